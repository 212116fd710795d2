import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { main } from './src/main';
import { reportUncaught } from './src/shared/uncaught';

// The toolkit needs a root at once; it shows a blank page until start-up hands over MyApp.
function Root() {
  const [app, setApp] = useState<ReactNode>(null);
  useEffect(() => {
    main(setApp).catch(reportUncaught);
  }, []);
  return app ?? createElement(View, { style: { flex: 1, backgroundColor: 'white' } });
}

registerRootComponent(Root);
