import { DeviceEventEmitter } from 'react-native';

// The soft keyboard as React Native's Android side reports it: device events
// "keyboardDidShow" (again on every change of height while shown) and
// "keyboardDidHide", with the payload its root view builds. `height` is the
// IME inset less the system bars' inset: the part above the navigation bar.
// React Native's own Keyboard module receives them, so Keyboard.isVisible()
// and Keyboard.metrics() follow as on a device.

const window = { width: 411, height: 914 };

function payload(height: number, screenY: number) {
  return {
    endCoordinates: { height, screenX: 0, width: window.width, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}

export const keyboard = {
  shown: false,
  /** The keyboard comes up, or changes height while up, `height` dp above the navigation bar. */
  show(height: number, navigationBar = 0) {
    this.shown = true;
    DeviceEventEmitter.emit(
      'keyboardDidShow',
      payload(height, window.height - navigationBar - height),
    );
  },
  hide() {
    if (!this.shown) return;
    this.shown = false;
    DeviceEventEmitter.emit('keyboardDidHide', payload(0, window.height));
  },
  reset() {
    this.shown = true;
    this.hide();
  },
};
