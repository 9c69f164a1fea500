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
  type AdapterReadFailure,
  type AdapterReadOptions,
  type AdapterRequest,
  type ReadingDraft,
  type AdapterTimeouts,
} from './client.js';
export {
  LinkError,
  PROMPT,
  PromptBuffer,
  isLinkError,
  type AdapterLink,
  type LinkErrorKind,
} from './link.js';
export {
  DEFAULT_SIMULATOR_SETTINGS,
  ElmSimulator,
  SECOND_ECU_CODE,
  type SimulatedFailure,
  type SimulatorSettings,
} from './simulator.js';
export { simulatorLink, type SimulatorLinkOptions } from './simulatorLink.js';
