import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useMessageBar } from '../../shared/widgets/message_bar';
import { LoginForm, loginRequests, type LoginFormState } from './login_form';

/**
 * The login form of one visit of the screen: it loads its captcha when the screen is shown and
 * stops its countdown when it goes. Each message takes the place of the one on screen.
 */
export function useLoginForm(): [LoginFormState, LoginForm] {
  const store = useStore();
  const show = useMessageBar();
  const [form] = useState(
    () => new LoginForm(loginRequests(store), (text) => void show(text, { replace: true })),
  );
  useEffect(() => {
    void form.open();
    return () => form.close();
  }, [form]);
  const state = useSyncExternalStore(form.subscribe, () => form.state);
  return [state, form];
}
