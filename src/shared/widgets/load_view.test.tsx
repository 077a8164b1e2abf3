// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AsyncValue } from '../../data/future_provider';
import { LoadingView, LoadView } from './load_view';

// Every render adds its own container to the same document, and getByRole throws when it finds two
// matches, so each test has to leave the page empty.
afterEach(cleanup);

describe('LoadingView', () => {
  // A null caption means the caption element must be absent, not merely empty.
  test.each([
    { variant: 'a block of its own', props: {}, inline: false, caption: null },
    {
      variant: 'a caption under it',
      props: { caption: '正在导入…' },
      inline: false,
      caption: '正在导入…',
    },
    { variant: 'a line in a card', props: { inline: true }, inline: true, caption: null },
    {
      variant: 'a line with its caption beside it',
      props: { inline: true, caption: '动作库加载中…' },
      inline: true,
      caption: '动作库加载中…',
    },
  ])('as $variant it is one spinner named "加载中"', ({ props, inline, caption }) => {
    render(<LoadingView {...props} />);
    const status = screen.getByRole('status', { name: '加载中' });
    expect(status.querySelectorAll('ion-spinner')).toHaveLength(1);
    expect(status.classList.contains('korvel-load-view')).toBe(true);
    expect(status.classList.contains('korvel-load-inline')).toBe(inline);
    // the caption is read within the status, after the spinner
    expect(status.querySelector('.korvel-load-caption')?.textContent ?? null).toBe(caption);
    // The whole text equals the caption, or is empty without one, which shows that "加载中" is only
    // the aria-label and never visible text.
    expect(status.textContent).toBe(caption ?? '');
  });

  test('standing in for content of a known height it is at least that high', () => {
    render(<LoadingView height={220} />);
    expect(screen.getByRole('status', { name: '加载中' }).style.minHeight).toBe('220px');
    // The second render happens within the same test, before afterEach runs, so the first spinner
    // has to be removed here or the next getByRole would find two.
    cleanup();
    render(<LoadingView />);
    expect(screen.getByRole('status', { name: '加载中' }).style.minHeight).toBe('');
  });
});

describe('LoadView', () => {
  // Renders LoadView with a child that wraps the data in a paragraph; the default retry does
  // nothing, for the cases that never press it.
  const shown = (value: AsyncValue<string>, onRetry = () => undefined) =>
    render(
      <LoadView value={value} onRetry={onRetry}>
        {(text) => <p>{text}</p>}
      </LoadView>,
    );

  test('while loading: the shared spinner, and nothing of the data', () => {
    shown({ status: 'loading' });
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('on failure: "加载失败", whose "重试" loads again', () => {
    const retry = vi.fn();
    shown({ status: 'error', error: new Error('offline'), refreshing: false }, retry);
    expect(screen.queryByRole('status')).toBeNull();
    // The click bubbles from the element holding the text up to the button's onClick, which is the
    // retry passed in.
    fireEvent.click(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  test('with data: the data alone', () => {
    shown({ status: 'data', value: '三分化', refreshing: false });
    expect(screen.getByText('三分化')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
