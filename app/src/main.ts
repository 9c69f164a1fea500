import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './ui/theme/app.css';
import App from './App.vue';
import { createPlatform } from './platform';
import { setPlatform } from './platform/current';
import { readReportedVinFrom } from './platform/virtualHandheld';
import { screens } from './screens';
import { nav } from './shell/app';
import { session } from './shell/session';
import { deviceStorage } from './shell/storage/deviceStorage';
import { startApp } from './startup';

async function main(): Promise<void> {
  const platform = await createPlatform();
  setPlatform(platform);
  // The browser's virtual handheld reads the car whose VIN the wizard took.
  readReportedVinFrom(() => session.scanModel?.vin);
  // The synchronous storage mirror must be filled before the start-up sequence reads it.
  await deviceStorage.load(platform.storage, platform.secureStorage);
  // A reload is a new launch: like the phone app, it starts at the vehicle list, which
  // restores the session from the stored ticket. Screens entered in the middle of a
  // report would otherwise open without the values the earlier steps gave them.
  startApp({ screens });

  // The address bar shows where the user is, for orientation.
  const showAddress = () => {
    const address = nav.currentAddress;
    if (address) history.replaceState(history.state, '', `${location.pathname}${location.search}#${address}`);
  };
  showAddress();
  nav.subscribe(showAddress);
  // A Back that the app takes lands on an entry with an older address; show the current one.
  window.addEventListener('popstate', showAddress);

  createApp(App)
    .use(IonicVue, {
      mode: platform.kind === 'android' ? 'md' : 'ios',
      animated: false,
      hardwareBackButton: false,
      swipeBackEnabled: false,
    })
    .mount('#app');
}

void main();
