import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { Provider, createStore } from 'jotai';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

import { MyApp } from './app/my_app';
import { startupLook } from './platform/platform_look';

const look = startupLook();
// The look is fixed for this run; the Android back button (in a native shell) goes through the navigator.
setupIonicReact({ mode: look, hardwareBackButton: true });

// The app's one provider store: every app-wide provider lives here for the life of the page.
const appStore = createStore();

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <Provider store={appStore}>
      <MyApp look={look} />
    </Provider>
  </StrictMode>,
);
