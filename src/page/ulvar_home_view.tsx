import { View } from 'react-native';

/** Placeholder until the screen itself lands. */
export function UlvarHomeView() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="ulvar_home_view" />;
}
