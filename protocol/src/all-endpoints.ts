import { boardEndpoints, type BoardOperation } from './boards.ts';
import { endpoints, type Endpoint, type Operation } from './endpoints.ts';
import { safetyEndpoints, type SafetyOperation } from './safety-endpoints.ts';

/** Every request the server answers: the protocol's operations and those beside it. */
export type AnyOperation = Operation | BoardOperation | SafetyOperation;

export const allEndpoints: Readonly<Record<AnyOperation, Endpoint>> = /* @__PURE__ */ Object.assign({}, endpoints, boardEndpoints, safetyEndpoints);
