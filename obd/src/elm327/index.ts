export {
  ADAPTER_FAILURES,
  answerLines,
  familyOfProtocol,
  parseAnswer,
  textLines,
  type AdapterAnswer,
  type AdapterFailure,
  type BusFamily,
  type EcuMessage,
} from './answers.js';
export {
  AdapterReadError,
  DEFAULT_TIMEOUTS,
  REQUESTS,
  readCarThroughAdapter,
  type AdapterProgress,
  type AdapterReadFailure,
  type AdapterStage,
  type AdapterReadOptions,
  type AdapterRequest,
  type ReadingDraft,
  type AdapterTimeouts,
  type PartialRead,
} from './client.js';
export {
  LinkError,
  PROMPT,
  PROMPTLESS_QUIET_MS,
  PromptBuffer,
  isLinkError,
  type AdapterLink,
  type LinkErrorKind,
  type LinkRefusal,
} from './link.js';
export {
  DEFAULT_SIMULATOR_SETTINGS,
  ElmSimulator,
  SECOND_ECU_CODE,
  SIMULATED_FAILURES,
  type SimulatedFailure,
  type SimulatorSettings,
} from './simulator.js';
export { simulatorLink, type SimulatorLinkOptions } from './simulatorLink.js';
