import { StyleSheet, View } from 'react-native';

import { useScreen } from '../shell/screen';
import { FittedImage } from './item/fitted_image';

/** The splash: three pictures on white. The first-open check comes with its own change. */
export function UlvarInitView() {
  const { w, h } = useScreen();
  return (
    <View style={styles.page} testID="ulvar-init-view">
      <FittedImage name="assets/img/init_bg.png" width={w(375)} style={styles.top} />
      <FittedImage
        name="assets/img/init_bg_1.png"
        width={w(252)}
        style={[styles.centred, { top: h(185) }]}
      />
      <FittedImage
        name="assets/img/init_bg_2.png"
        width={w(200)}
        style={[styles.centred, { top: h(365) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center' },
  top: { position: 'absolute', top: 0 },
  centred: { position: 'absolute' },
});
