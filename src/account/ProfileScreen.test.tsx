import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppContextProvider } from '../app/AppContext';
import { NavigatorView } from '../app/kit/NavigatorView';
import { eventually, makeTestApp, type TestApp, transitionsDone } from '../testing/testApp';
import { accountTexts } from './accountTexts';
import { ProfileController } from './ProfileController';
import { ProfileScreen } from './ProfileScreen';

const signedIn = {
  access_token: 't0k',
  name: 'رضا محمدی',
  mobile: '09121234567',
  nationalCode: '0071553411',
  vehicleTip: 'H350',
  vehicleSystem: 'هیوندای',
  currentService: '1042:3.5',
};

async function profileTab(store: Record<string, string> = signedIn) {
  const app = await makeTestApp({ apiBaseUrl: 'http://127.0.0.1:9', store });
  // The root screen makes the controller, and with it reads the profile, when it builds its tabs.
  const controller = new ProfileController(app.context);
  render(
    <AppContextProvider value={app.context}>
      <ProfileScreen controller={controller} />
      <NavigatorView navigator={app.context.navigator} />
    </AppContextProvider>,
  );
  const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
  const dialog = (label: string) => screen.queryByRole('dialog', { name: label });
  return { app, press, dialog };
}

const waitTransition = (app: TestApp) => act(() => transitionsDone(app.context.navigator));

describe('profile tab', () => {
  it('shows the stored values with their labels, a value never stored as an empty text', async () => {
    const { press, dialog } = await profileTab();
    expect(screen.getByText('رضا محمدی')).toBeTruthy();
    press(accountTexts.accountRow);
    const rows = within(dialog(accountTexts.accountDialogTitle) as HTMLElement)
      .getAllByRole('paragraph')
      .map((row) => row.textContent);
    expect(rows).toEqual([
      'نام و نام خانوادگی : رضا محمدی',
      'کد ملی :0071553411',
      'موبایل :09121234567',
      'خودرو : H350',
      'سیستم :هیوندای',
      'پلاک :',
    ]);
  });

  it('keeps showing the values first read even when the store changes later in the run', async () => {
    const { app, press, dialog } = await profileTab();
    press(accountTexts.accountRow);
    void app.context.store.write('mobile', '09350000000');
    void app.context.store.write('name', 'دیگری');
    fireEvent.click(document.querySelector('.nav-barrier') as Element);
    await waitTransition(app);
    expect(dialog(accountTexts.accountDialogTitle)).toBeNull();
    press(accountTexts.accountRow);
    expect(screen.getByText('09121234567')).toBeTruthy();
    expect(screen.queryByText('09350000000')).toBeNull();
    expect(screen.queryByText('دیگری')).toBeNull();
  });

  it('opens the support tickets from its support row', async () => {
    const { app, press } = await profileTab();
    act(() => press(accountTexts.supportRow));
    expect(app.context.navigator.currentRoute).toBe('/TicketScreen');
  });
});

describe('sign-out dialog', () => {
  it('stays on a tap outside, and "انصراف" closes it with the store untouched', async () => {
    const { app, press, dialog } = await profileTab();
    press(accountTexts.signOutRow);
    fireEvent.click(document.querySelector('.nav-barrier') as Element);
    expect(dialog(accountTexts.signOutTitle)).not.toBeNull();
    press(accountTexts.signOutCancel);
    await waitTransition(app);
    expect(dialog(accountTexts.signOutTitle)).toBeNull();
    expect(app.backend.saved).toEqual(signedIn);
    expect([app.lifecycle.closes, app.lifecycle.signOutCloses]).toEqual([0, 0]);
  });

  it('"بله" erases token, profile and stored run, and closes the app once the empty store is saved', async () => {
    const { app, press } = await profileTab();
    let savedAtClose: Record<string, string> | null = null;
    const closeApp = app.lifecycle.closeAfterSignOut.bind(app.lifecycle);
    app.lifecycle.closeAfterSignOut = () => {
      savedAtClose = { ...app.backend.saved };
      closeApp();
    };
    press(accountTexts.signOutRow);
    press(accountTexts.signOutConfirm);
    expect(app.context.store.read('access_token')).toBeUndefined();
    expect(app.context.store.read('currentService')).toBeUndefined();
    await act(() => eventually(() => app.lifecycle.signOutCloses === 1));
    expect(savedAtClose).toEqual({});
  });
});
