// The web host entry: index.html loads this module.
import { AppRegistry } from 'react-native-web';
import { fetchLaterChunks } from './app/laterChunks';
import { signedInChunk, signedOutFormsChunk } from './app/chunks';
import { ROOT_COMPONENT_NAME, start } from './app/start';
import { loadActionSheet } from './platform/actionSheet';

const store = start();
// React Native's registry requires the component to be registered under this name before it is
// run.
AppRegistry.runApplication(ROOT_COMPONENT_NAME, { rootTag: document.getElementById('root') });
// The loaders are passed uncalled, so building this argument fetches nothing by itself.
fetchLaterChunks(store, {
  signedIn: signedInChunk.load,
  others: [signedOutFormsChunk.load, loadActionSheet],
});
