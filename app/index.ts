import '@/components/iconDefaults';

import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import App from './App';

// Development-only notices that say nothing about the app itself.
LogBox.ignoreLogs([
  /debugger integration/i,
  /welcome to react native devtools/i,
  /remote debugger/i,
  /require cycle/i,
  /host implementation/i,
  /bridgeless/i,
  /devtools/i,
  /debugger/i,
]);

registerRootComponent(App);
