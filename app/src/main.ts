import { createApp, createSSRApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Ionic's utility classes (padding.css, text-alignment.css, flex-utils.css, display.css) are
// not used by any page: left out, they are no stylesheet to parse before the first screen.
import './ui/theme/app.css';
import App from './App.vue';
import { createPlatform, inCapacitorShell } from './platform';
import { setPlatform } from './platform/current';
import { readReportedVinFrom } from './platform/virtualHandheld/reportedVin';
import { firstScreens, laterScreens, viewOf } from './screens/startScreens';
import { nav, registerLaterScreens } from './shell/app';
import { session } from './shell/session';
import { deviceStorage } from './shell/storage/deviceStorage';
import { startApp } from './startup';
import { loadPageFirst } from './ui/firstPages';
import { installIonic } from './ui/ionic';
import { appStylesLoaded, dropPageMarkup, hasPageMarkup, takeOverPageMarkup } from './ui/pageMarkup';
// The login's page comes in the entry's own files, its styles in the entry's stylesheet: its
// descriptor still loads it with import(), which then has nothing to fetch. As a chunk of its
// own it brought a chunk for each module it shares with later screens, files that take the
// browser's few connections to the server ahead of the early ticket check (page/start.js).
import './screens/account/AccountView.vue';

async function main(): Promise<void> {
  const platform = await createPlatform();
  setPlatform(platform);
  // The browser's virtual handheld reads the car whose VIN the wizard took.
  readReportedVinFrom(() => session.scanModel?.vin);
  // The synchronous storage mirror must be filled before the start-up sequence reads it.
  await deviceStorage.load(platform.storage, platform.secureStorage);
  // Screens beyond the first come with their own chunks (screens/startScreens.ts).
  const loadLater = laterScreens.map((group) => registerLaterScreens(group.states, group.load));
  // A reload is a new launch: like the phone app, it starts at the vehicle list, which
  // restores the session from the stored ticket. Screens entered in the middle of a
  // report would otherwise open without the values the earlier steps gave them.
  startApp({ screens: firstScreens });
  // The first screen's page comes while the app finishes starting, not once it first draws.
  const first = nav.current ? viewOf(nav.current.state.name) : Promise.resolve();

  // The address bar shows where the user is, for orientation.
  const showAddress = () => {
    const address = nav.currentAddress;
    if (address) history.replaceState(history.state, '', `${location.pathname}${location.search}#${address}`);
  };
  showAddress();
  nav.subscribe(showAddress);
  // A Back that the app takes lands on an entry with an older address; show the current one.
  window.addEventListener('popstate', showAddress);

  installIonic({
    mode: platform.kind === 'android' ? 'md' : 'ios',
    animated: false,
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
  // The page itself drew the login screen (index.html): when that is the first screen, the
  // app hydrates that markup, with what the user did to it meanwhile, instead of drawing it.
  // The page painted its login with the rules that screen needs; the app draws with all of them.
  await appStylesLoaded();
  const root = document.getElementById('app')!;
  const firstState = nav.current?.state.name;
  // (A page that fails to load leaves the markup to be drawn again, as any other screen.)
  const takeOver =
    hasPageMarkup(root) &&
    firstState === 'account-login' &&
    (await loadPageFirst(firstState, viewOf).then(
      () => true,
      () => false,
    ));
  if (takeOver) {
    takeOverPageMarkup(root, () => createSSRApp(App).mount(root));
  } else {
    if (hasPageMarkup(root)) dropPageMarkup(root);
    // The ticket check of a stored ticket may be answered already (the page sent it,
    // page/start.js): its answer is handled, and the vehicle list's wait for its first page
    // begun, before the app is first drawn rather than after.
    await new Promise((done) => setTimeout(done, 0));
    createApp(App).mount(root);
  }

  // The first screen is drawn at the frame after its page has come in; work that it does not
  // need waits for that and for the browser's idle time, while the user reads the screen.
  const drawn = first
    .catch(() => {})
    .then(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const idle = () =>
    new Promise<void>((done) =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => done(), { timeout: 1000 })
        : setTimeout(done, 300),
    );
  // Ionic's app element takes over the page's `<ion-app>` once the first screen is drawn.
  void drawn
    .then(() => import('./ui/ionic/IonApp'))
    .then(({ defineIonApp }) => defineIonApp())
    .catch(() => {});
  // The other screens load once the first one is drawn.
  void drawn.then(idle).then(() => loadLater.forEach((load) => void load().catch(() => {})));

  // The browser build keeps its own files for offline use; the phone shell carries them.
  // Registered once the first screen is drawn and the page has loaded, in idle time, so
  // that its script is never among the first screen's.
  if (import.meta.env.PROD && !inCapacitorShell()) {
    const loaded = new Promise<void>((done) =>
      document.readyState === 'complete'
        ? done()
        : window.addEventListener('load', () => done(), { once: true }),
    );
    void Promise.all([drawn, loaded])
      .then(idle)
      .then(() => import('./platform/web/offlineShell'))
      .then(({ registerOfflineShell }) => registerOfflineShell())
      .catch(() => {});
  }
}

void main();
