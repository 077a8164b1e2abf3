import { atom } from 'jotai';
import { A2aTokenApi } from '../../data/a2a/a2a_token_api';
import { clientOptionsProvider } from '../../data/providers';

/** The token client of the A2A access screen, the only screen that manages tokens. */
export const a2aTokenApiProvider = atom((get) => new A2aTokenApi(get(clientOptionsProvider)));
