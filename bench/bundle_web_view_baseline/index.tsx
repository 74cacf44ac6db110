import { registerRootComponent, requireNativeView } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

// The template with nothing but a web view filling the screen, through the
// app's own module: what any web-view app pays before it does anything.
const WebView = requireNativeView<{ style: object }>('KuvoWebView');

function App() {
  return (
    <>
      <WebView style={styles.fill} />
      <StatusBar style="auto" />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(App);
