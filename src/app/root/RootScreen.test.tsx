/*
 * Renders `RootScreen` with a real `RootController` and three plain inputs as tabs, then switches
 * tabs by clicking the bar or calling `selectTab`. The `tab` helper finds a bar button by its
 * visible label, while `panel` finds the section around an input, so the tests can compare the two
 * sides of one selection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/testApp';
import { RootController } from './RootController';
import { RootScreen } from './RootScreen';

// Each tab holds state of its own (here a typed text), as the services list holds its scroll position.
const tabs = ['services', 'reports', 'profile'].map((name) => <input key={name} aria-label={name} />);

async function rootScreen() {
  const app = await makeTestApp({ apiBaseUrl: 'http://127.0.0.1:9' });
  const root = new RootController(app.context);
  render(<RootScreen controller={root} tabs={tabs} />);
  const tab = (label: string) => screen.getByRole('tab', { name: label });
  // The label belongs to the test's input; `closest` climbs from it to the section that carries
  // the hidden class and `inert`.
  const panel = (name: string) => screen.getByLabelText(name, { selector: 'input' }).closest('section');
  return { root, tab, panel };
}

describe('root screen', () => {
  it('opens on the services tab with its item selected', async () => {
    const { tab, panel } = await rootScreen();
    expect(tab('سرویس ها').getAttribute('aria-selected')).toBe('true');
    expect(tab('گزارشات').getAttribute('aria-selected')).toBe('false');
    expect(panel('services')?.classList.contains('root-tab-hidden')).toBe(false);
    expect(panel('reports')?.classList.contains('root-tab-hidden')).toBe(true);
  });

  it('keeps hidden tabs built, so that their state survives switching away and back', async () => {
    const { tab, panel } = await rootScreen();
    const services = screen.getByLabelText('services') as HTMLInputElement;
    fireEvent.change(services, { target: { value: 'kept' } });
    act(() => fireEvent.click(tab('گزارشات')));
    expect(panel('services')?.hasAttribute('inert')).toBe(true);
    expect(panel('reports')?.hasAttribute('inert')).toBe(false);
    act(() => fireEvent.click(tab('سرویس ها')));
    // `toBe` compares the DOM node itself: a tab that was unmounted and built again would be a new
    // element without the typed text.
    expect(screen.getByLabelText('services')).toBe(services);
    expect(services.value).toBe('kept');
  });

  it.each<[index: number, kept: number]>([
    [2, 2],
    [3, 0],
    [-1, 0],
  ])('selectTab(%i) leaves tab %i selected', async (index, kept) => {
    const { root } = await rootScreen();
    // `act` lets the redraw caused by the observable finish before the check. Index 3 equals
    // `tabCount`, so it is refused and 0 stays.
    act(() => root.selectTab(index));
    expect(root.tabIndex).toBe(kept);
  });
});
