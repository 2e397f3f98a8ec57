// The vector animation player: the native library on the phone (a browser build takes
// LottieView.web.tsx instead).
export { default } from 'lottie-react-native';
