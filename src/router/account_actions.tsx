import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { authController } from '../data/auth/auth_controller';
import { authStateAtom } from '../data/auth/auth_state';
import { useAppNavigation } from './navigation';

/**
 * The account part of the profile tab until the profile screen lands: who is signed in, and
 * "退出登录" when signed in or "登录 / 注册" for a guest.
 */
export function AccountActions() {
  const state = useAtomValue(authStateAtom);
  const store = useStore();
  const navigation = useAppNavigation();
  if (state.status === 'authenticated') {
    return (
      <div className="korvel-account-actions">
        <p data-testid="account-email">{state.user?.email}</p>
        <IonButton
          fill="outline"
          expand="block"
          onClick={() => void authController(store).logout()}
        >
          退出登录
        </IonButton>
      </div>
    );
  }
  if (state.status === 'guest') {
    return (
      <div className="korvel-account-actions">
        <p>游客模式</p>
        <IonButton expand="block" onClick={() => navigation.push('/login')}>
          登录 / 注册
        </IonButton>
      </div>
    );
  }
  return null;
}
