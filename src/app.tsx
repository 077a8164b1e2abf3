import { IonApp } from '@ionic/react';
import { useLayoutEffect } from 'react';
import { DatabaseUnavailableError, rootCause } from './platform/sqlite';
import { AppRouter } from './router/app_router';
import { useOverlayRootRelease } from './shared/overlay_root_release';
import { useSheetsFitTheScreen } from './shared/sheet_screen_fit';
import { useTapGuard } from './shared/repeat_tap';
import { MessageBarHost } from './shared/widgets/message_bar';
import { applyAppTheme, buildAppTheme } from './theme/app_theme';

export const appTitle = 'Korvel';

/** The root view: the router under the app's one light theme, in Chinese whatever the device says. */
export function KorvelApp() {
  useLayoutEffect(() => {
    applyAppTheme(buildAppTheme());
  });
  useOverlayRootRelease();
  useSheetsFitTheScreen();
  useTapGuard();
  return (
    <IonApp>
      <MessageBarHost>
        <AppRouter />
      </MessageBarHost>
    </IonApp>
  );
}

/** What the user reads when the local database cannot be prepared, instead of a blank screen. */
export function startFailureText(error: unknown): string {
  const cause = rootCause(error);
  if (cause instanceof DatabaseUnavailableError) return cause.message;
  const detail = cause instanceof Error ? cause.message : String(cause);
  return `本地数据库无法打开，应用无法启动。（${detail}）`;
}

export function StartFailurePage({ error }: { error: unknown }) {
  return (
    <main className="korvel-start-failure">
      <h1>{appTitle} 无法启动</h1>
      <p role="alert">{startFailureText(error)}</p>
      <button type="button" onClick={() => window.location.reload()}>
        重新启动
      </button>
    </main>
  );
}

/** Shown while start-up prepares the database, in place of the platform's launch screen. */
export function LaunchPage() {
  return (
    <main className="korvel-launch" aria-busy="true">
      <h1>{appTitle}</h1>
      <p>正在打开本地数据库…</p>
    </main>
  );
}
