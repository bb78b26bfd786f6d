/** react-native-mmkv under plain Node: the library's own in-memory mock, as under Jest. */
export { createMockMMKV as createMMKV } from 'react-native-mmkv/lib/createMMKV/createMockMMKV';
