// The web host entry: index.html loads this module.
import { AppRegistry } from 'react-native-web';
import { ROOT_COMPONENT_NAME, start } from './app/start';

start();
AppRegistry.runApplication(ROOT_COMPONENT_NAME, { rootTag: document.getElementById('root') });
