import { View } from 'react-native';

/** Placeholder until the screen itself lands. */
export function UlvarLoginPhoneView() {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="ulvar_login_phone_view" />;
}
