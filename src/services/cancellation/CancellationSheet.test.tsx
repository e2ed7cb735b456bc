import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../testing/testApp';
import { HomeController } from '../HomeController';
import { makeService } from '../testing/serviceFixtures';
import { CancellationSheet } from './CancellationSheet';
import { descriptionLimit } from './description';

describe('CancellationSheet', () => {
  it.each<[label: string, name: string, text: string]>([
    [
      'the service name stands in the intro',
      'سرویس صبح',
      'در صورتی که در یک تاریخ امکان انجام سرویس سرویس صبح را ندارید با ثبت درخواست خود موضوع را به والدین و سامانه ولورا اعلام نمایید',
    ],
    [
      'an empty name leaves a double space, not the id',
      '',
      'در صورتی که در یک تاریخ امکان انجام سرویس  را ندارید با ثبت درخواست خود موضوع را به والدین و سامانه ولورا اعلام نمایید',
    ],
  ])('%s', async (_label, name, text) => {
    // Nothing here reaches the back office: the controller is made without its first load.
    const app = await makeTestApp({ apiBaseUrl: 'http://127.0.0.1:9' });
    const home = new HomeController(app.context);
    render(
      <CancellationSheet
        home={home}
        service={makeService({ id: '1099', name })}
        onChooseDate={() => {}}
        onSubmit={() => {}}
      />,
    );
    expect(screen.getByText(text, { normalizer: (value) => value }).textContent).toBe(text);
  });

  it('keeps the description at its limit, in the box as well as in the controller', async () => {
    const app = await makeTestApp({ apiBaseUrl: 'http://127.0.0.1:9' });
    const home = new HomeController(app.context);
    render(
      <CancellationSheet
        home={home}
        service={makeService({ id: '1099' })}
        onChooseDate={() => {}}
        onSubmit={() => {}}
      />,
    );
    const box = screen.getByRole('textbox') as HTMLTextAreaElement;
    const full = 'ب'.repeat(descriptionLimit);
    fireEvent.input(box, { target: { value: full } });
    fireEvent.input(box, { target: { value: `${full}پ` } });
    expect(home.cancelDescriptionInput).toBe(full);
    expect(box.value).toBe(full);
    expect(screen.getByText(`${descriptionLimit}/${descriptionLimit}`)).toBeTruthy();
  });
});
