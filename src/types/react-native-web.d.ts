// react-native-web ships no types; the web entry only needs AppRegistry, which has React Native's API.
declare module 'react-native-web' {
  export { AppRegistry } from 'react-native';
}
