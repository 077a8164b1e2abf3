/*
 * Types both directions of the traffic with the database Worker. A request's `kind` decides which
 * payload it carries, and `ok` splits success from failure in the answer.
 */
import type { ReadPlan, ReadPlanResult, Statement, StatementResult } from './index';

/** Messages between the app and the database Worker. */
export type WorkerRequest =
  | { readonly id: number; readonly kind: 'open'; readonly filename: string }
  | { readonly id: number; readonly kind: 'execute'; readonly statements: readonly Statement[] }
  | { readonly id: number; readonly kind: 'read'; readonly plan: ReadPlan };

/**
 * The Worker copies `id` from the request, so an answer can be matched to its question.
 */
export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      /**
       * Set for 'execute' only, one result per statement in request order; 'read' fills `read`,
       * and 'open' fills neither.
       */
      readonly results?: StatementResult[];
      readonly read?: ReadPlanResult;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly message: string; readonly reason?: 'opfs-missing' | 'locked' };
    };
