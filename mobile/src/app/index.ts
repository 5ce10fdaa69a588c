import './secureRandom';

import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { Root } from './Root';

/** The name the root view is registered under; "main" is what Expo's own launcher asks for. */
export const ROOT_VIEW_NAME = 'orvanta';

registerRootComponent(Root);
if (Platform.OS !== 'web') AppRegistry.registerComponent(ROOT_VIEW_NAME, () => Root);
