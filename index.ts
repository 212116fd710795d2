import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { main } from './src/main';
import { LaunchRoot } from './src/startup/launch_root';

registerRootComponent(() => createElement(LaunchRoot, { start: main }));
