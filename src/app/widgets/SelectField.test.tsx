import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SelectField } from './SelectField';
import { longestShownLine } from './shownText';

describe('SelectField', () => {
  it('shows the hint until a choice, offers the items in order, and hands the choice over', () => {
    const onChange = vi.fn();
    render(<SelectField items={['فنی', 'مالی', 'فنی']} hint="دپارتمان را انتخاب کنید" onChange={onChange} />);
    const box = screen.getByRole('button', { name: /دپارتمان را انتخاب کنید/ });
    fireEvent.click(box);
    const options = screen.getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['فنی', 'مالی', 'فنی']);
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(options[1] as HTMLElement);
    expect(onChange).toHaveBeenCalledWith('مالی');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button').textContent).toContain('مالی');
  });

  it('opens with its hint again when built anew, whatever was chosen before', () => {
    const { unmount } = render(<SelectField items={['الف']} hint="دلیل" onChange={() => {}} />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('option'));
    unmount();
    render(<SelectField items={['الف']} hint="دلیل" onChange={() => {}} />);
    expect(screen.getByRole('button').textContent).toContain('دلیل');
  });

  it('draws a very long item cut, and hands over the whole text when it is chosen', () => {
    const onChange = vi.fn();
    const long = 'د'.repeat(100_000);
    render(<SelectField items={[long]} hint="دپارتمان" onChange={onChange} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('option').textContent).toHaveLength(longestShownLine + 1);
    fireEvent.click(screen.getByRole('option'));
    expect(onChange).toHaveBeenCalledWith(long);
    expect(screen.getByRole('button').textContent?.length).toBeLessThan(longestShownLine + 30);
  });

  it('offers nothing when there are no items', () => {
    render(<SelectField items={[]} hint="دلیل" onChange={() => {}} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryAllByRole('option')).toEqual([]);
  });
});
