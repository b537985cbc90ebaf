// The web's navigation container, with links and the browser's history.
export { getPathFromState, NavigationContainer } from '@react-navigation/native';
