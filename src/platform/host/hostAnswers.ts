/**
 * The answers hosts give, checked against the contract's answer types. An answer is outside
 * input (a native shell, the simulator, another frame): an operation takes it only in the
 * contract's shape, and fails with a `HostAnswerError` otherwise.
 */
import {
  type AnswerOf,
  type MethodName,
  PermissionStatus,
  type PermissionStatuses,
  type ServiceName,
} from "./hostContract";

/** A host answered with a value that the operation cannot use. */
export class HostAnswerError extends Error {
  override readonly name = "HostAnswerError";
  constructor(
    readonly method: string,
    readonly answer: unknown,
    expected: string,
  ) {
    super(`"${method}" answered ${describe(answer)} where ${expected} was expected`);
  }
}

interface AnswerCheck<T> {
  /** What a sound answer is, for the error's message. */
  readonly expected: string;
  readonly accepts: (answer: unknown) => answer is T;
}

type AnswerChecks = {
  readonly [S in ServiceName]: {
    readonly [M in MethodName<S>]: AnswerCheck<AnswerOf<S, M>>;
  };
};

const STATUSES: readonly unknown[] = Object.values(PermissionStatus);

const isPermissionStatus = (answer: unknown): answer is PermissionStatus =>
  STATUSES.includes(answer);

/**
 * A map from the codes asked for, as the keys of a plain object, to their statuses. The brand
 * check, not a prototype comparison: the simulator answers with objects of its own frame.
 */
function isPermissionStatuses(answer: unknown): answer is PermissionStatuses {
  if (Object.prototype.toString.call(answer) !== "[object Object]") return false;
  return Object.entries(answer as object).every(
    ([code, status]) => /^(0|[1-9]\d*)$/.test(code) && isPermissionStatus(status),
  );
}

const isNull = (answer: unknown): answer is null => answer === null;

// Whole over the contract, so a method added to it needs its check here. A share and closing the
// app are not waited for, so nothing reads their answers today.
const answerChecks: AnswerChecks = {
  wallpaper: {
    setWallpaperFromFile: {
      expected: "a number",
      accepts: (answer): answer is number => typeof answer === "number" && Number.isFinite(answer),
    },
  },
  gallery: {
    saveImageToGallery: { expected: "any value", accepts: (_answer): _answer is unknown => true },
  },
  share: { file: { expected: "null", accepts: isNull } },
  toast: {
    showToast: {
      expected: "a boolean",
      accepts: (answer): answer is boolean => typeof answer === "boolean",
    },
  },
  permissions: {
    requestPermissions: { expected: "a map of permission statuses", accepts: isPermissionStatuses },
    checkPermissionStatus: { expected: "a permission status", accepts: isPermissionStatus },
  },
  app: { exitApp: { expected: "null", accepts: isNull } },
};

/** `answer` as the contract's answer to `method`; throws a `HostAnswerError` when it is not. */
export function readHostAnswer<S extends ServiceName, M extends MethodName<S>>(
  service: S,
  method: M,
  answer: unknown,
): AnswerOf<S, M> {
  const methods: AnswerChecks[S] = answerChecks[service];
  const check: AnswerCheck<AnswerOf<S, M>> = methods[method];
  if (!check.accepts(answer)) throw new HostAnswerError(method, answer, check.expected);
  return answer;
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}
