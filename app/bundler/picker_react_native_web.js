// What @react-native-picker/picker's web item takes from react-native-web. It imports the whole
// library by name, which would put every react-native-web component in the first download.
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
