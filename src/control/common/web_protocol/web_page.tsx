import { Text, View } from 'react-native';

import type { WebPageItem } from './web_page_registry';

/** Placeholder until the document page itself lands: shows the document's title. */
export function WebPage({ item }: { item: WebPageItem }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="web_page">
      <Text>{item.title}</Text>
    </View>
  );
}
