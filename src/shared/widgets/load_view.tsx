import { IonButton, IonSpinner } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import type { AsyncValue, FutureProvider } from '../../data/future_provider';

/** What a screen watches of a query: its value and the way to load it again. */
export function useQuery<T>(provider: FutureProvider<T>): [AsyncValue<T>, () => void] {
  return [useAtomValue(provider.view), useReload(provider)];
}

/**
 * A screen's "重试" or pull-to-refresh: the query is read again, its previous answer shown
 * meanwhile. A write does not reload here: it is announced in `stale_queries.ts`.
 */
export function useReload(provider: FutureProvider<unknown>): () => void {
  return useSetAtom(provider.invalidate);
}

/**
 * The spinner of an area that is loading, "加载中" to a screen reader: centred in a block of its
 * own, with `caption` (what is awaited) under it. `inline` is the small spinner of a line inside a
 * card or in place of a button, the caption beside it.
 */
export function LoadingView({
  caption,
  inline = false,
  height,
}: {
  caption?: string;
  inline?: boolean;
  /** The block's height where it stands in for content of a known height (a chart, a card), so
   * that nothing below moves when the content arrives. */
  height?: number;
}) {
  return (
    <div
      className={inline ? 'korvel-load-view korvel-load-inline' : 'korvel-load-view'}
      style={height === undefined ? undefined : { minHeight: height }}
      role="status"
      aria-label="加载中"
    >
      <IonSpinner name="crescent" />
      {caption !== undefined && <span className="korvel-load-caption">{caption}</span>}
    </div>
  );
}

/** The failure block: "加载失败" with a "重试" button that loads again. */
export function LoadErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="korvel-load-view korvel-load-error">
      <p>加载失败</p>
      <IonButton fill="outline" size="small" onClick={onRetry}>
        重试
      </IonButton>
    </div>
  );
}

/**
 * The app's load view over one query: the spinner only while the query computes for the first
 * time (or again because a query it watches changed); while an invalidated query computes again
 * the previous data or error block stays until the new result arrives.
 */
export function LoadView<T>({
  value,
  onRetry,
  children,
  loading,
  error,
}: {
  value: AsyncValue<T>;
  onRetry: () => void;
  children: (data: T) => ReactNode;
  /** In place of the spinner. */
  loading?: ReactNode;
  /** In place of the failure block. */
  error?: (error: unknown, retry: () => void) => ReactNode;
}) {
  switch (value.status) {
    case 'loading':
      return <>{loading ?? <LoadingView />}</>;
    case 'error':
      return <>{error ? error(value.error, onRetry) : <LoadErrorView onRetry={onRetry} />}</>;
    case 'data':
      return <>{children(value.value)}</>;
  }
}
