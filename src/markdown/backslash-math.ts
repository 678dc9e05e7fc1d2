/**
 * Math written as \( … \) (inline) and \[ … \] (display), recognised while
 * parsing. Markdown's own backslash escapes would otherwise turn "\(" into
 * "(" before any later step could see it. Dollars are not math here.
 */
import type { Extension as FromMarkdownExtension, Handle } from "mdast-util-from-markdown";
import type {} from "mdast-util-math";
import { markdownLineEnding, markdownSpace } from "micromark-util-character";
import type { Construct, Effects, Extension, State, TokenizeContext } from "micromark-util-types";

declare module "micromark-util-types" {
  interface TokenTypeMap {
    backslashMathText: "backslashMathText";
    backslashMathFlow: "backslashMathFlow";
    backslashMathMarker: "backslashMathMarker";
    backslashMathData: "backslashMathData";
  }
}

const backslash = 92;
const leftParen = 40;
const rightParen = 41;
const leftBracket = 91;
const rightBracket = 93;

function closing(closer: number): Construct {
  return {
    partial: true,
    tokenize(effects, ok, nok) {
      return (code) => {
        effects.enter("backslashMathMarker");
        effects.consume(code);
        return (next) => {
          if (next !== closer) return nok(next);
          effects.consume(next);
          effects.exit("backslashMathMarker");
          return ok;
        };
      };
    },
  };
}

const closeParen = closing(rightParen);
const closeBracket = closing(rightBracket);

/**
 * Where, in one tokenizer's input, a formula with the given closer was found
 * never to close: scanning from there reached the end of the input without it.
 * A later opener of the same kind would scan the same text and fail too, so it
 * fails at once; without this, every opener of an unclosed run rescans to the
 * end and the cost grows with the square of the text.
 */
const unclosedFrom = new WeakMap<TokenizeContext, Map<number, number>>();

/** Attempts that interrupt a paragraph run on a copy of the tokenizer's context: find the tokenizer's own. */
function tokenizerOf(context: TokenizeContext): TokenizeContext {
  let own = context;
  while (!Object.hasOwn(own, "parser")) own = Object.getPrototypeOf(own) as TokenizeContext;
  return own;
}

function knownUnclosed(context: TokenizeContext, closer: number): boolean {
  const from = unclosedFrom.get(tokenizerOf(context))?.get(closer);
  return from !== undefined && context.now().offset >= from;
}

function markUnclosed(context: TokenizeContext, closer: number, offset: number): void {
  const own = tokenizerOf(context);
  let found = unclosedFrom.get(own);
  if (!found) {
    found = new Map();
    unclosedFrom.set(own, found);
  }
  const earlier = found.get(closer);
  if (earlier === undefined || offset < earlier) found.set(closer, offset);
}

/**
 * Consumes math content after its opening marker up to and including the
 * closer. `\\` pairs are data, so "\\)" does not close. Fails at the end of
 * input (after calling `atEnd`): an unclosed formula stays ordinary text.
 */
function mathBody(
  effects: Effects,
  closer: number,
  onClosed: State,
  nok: State,
  atEnd: () => void,
  /** Takes over at a line ending and resumes `body` on the next line; none: inline. */
  lineEnding: ((body: State) => State) | null,
): State {
  let inData = false;
  const enterData = () => {
    if (!inData) effects.enter("backslashMathData");
    inData = true;
  };
  const exitData = () => {
    if (inData) effects.exit("backslashMathData");
    inData = false;
  };
  const body: State = (code) => {
    if (code === null) {
      atEnd();
      return nok(code);
    }
    if (markdownLineEnding(code)) {
      exitData();
      if (lineEnding) return lineEnding(body)(code);
      effects.enter("lineEnding");
      effects.consume(code);
      effects.exit("lineEnding");
      return body;
    }
    if (code === backslash) {
      exitData();
      return effects.attempt(
        closer === rightParen ? closeParen : closeBracket,
        onClosed,
        escaped,
      )(code);
    }
    enterData();
    effects.consume(code);
    return body;
  };
  // Not a closer: the backslash and what it escapes belong to the formula.
  const escaped: State = (code) => {
    enterData();
    effects.consume(code);
    return (next) => {
      if (next === null || markdownLineEnding(next)) return body(next);
      effects.consume(next);
      return body;
    };
  };
  return body;
}

function tokenizeMathText(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  const from = this.now().offset;
  let closer = rightParen;
  const start: State = (code) => {
    effects.enter("backslashMathText");
    effects.enter("backslashMathMarker");
    effects.consume(code);
    return open;
  };
  const open: State = (code) => {
    if (code !== leftParen && code !== leftBracket) return nok(code);
    closer = code === leftParen ? rightParen : rightBracket;
    if (knownUnclosed(this, closer)) return nok(code);
    effects.consume(code);
    effects.exit("backslashMathMarker");
    return mathBody(effects, closer, closed, nok, () => markUnclosed(this, closer, from), null);
  };
  const closed: State = (code) => {
    effects.exit("backslashMathText");
    return ok(code);
  };
  return start;
}

const nonLazyLineEnding: Construct = {
  partial: true,
  tokenize(effects, ok, nok) {
    return (code) => {
      effects.enter("lineEnding");
      effects.consume(code);
      effects.exit("lineEnding");
      return (next) => (this.parser.lazy[this.now().line] ? nok(next) : ok(next));
    };
  },
};

/** Display math opening a line; only white space may follow its closer. */
function tokenizeMathFlow(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  const from = this.now().offset;
  const start: State = (code) => {
    if (code !== backslash || knownUnclosed(this, rightBracket)) return nok(code);
    effects.enter("backslashMathFlow");
    effects.enter("backslashMathMarker");
    effects.consume(code);
    return open;
  };
  const open: State = (code) => {
    if (code !== leftBracket) return nok(code);
    effects.consume(code);
    effects.exit("backslashMathMarker");
    // A lazy line belongs to a paragraph outside the container: then this is not display math.
    return mathBody(
      effects,
      rightBracket,
      trailing,
      nok,
      () => markUnclosed(this, rightBracket, from),
      (body) => effects.attempt(nonLazyLineEnding, body, nok),
    );
  };
  const trailing: State = (code) => {
    if (code === null || markdownLineEnding(code)) {
      effects.exit("backslashMathFlow");
      return ok(code);
    }
    if (!markdownSpace(code)) return nok(code);
    effects.enter("whitespace");
    return space(code);
  };
  const space: State = (code) => {
    if (markdownSpace(code)) {
      effects.consume(code);
      return space;
    }
    effects.exit("whitespace");
    return trailing(code);
  };
  return start;
}

const mathText: Construct = { name: "backslashMathText", tokenize: tokenizeMathText };
const mathFlow: Construct = {
  name: "backslashMathFlow",
  tokenize: tokenizeMathFlow,
  concrete: true,
};

/** The micromark syntax of backslash math. */
export function backslashMath(): Extension {
  return { text: { [backslash]: mathText }, flow: { [backslash]: mathFlow } };
}

const enterValue = (type: "math" | "inlineMath"): Handle =>
  function enter(token) {
    this.enter({ type, value: "" }, token);
    this.buffer();
  };

const exitValue: Handle = function exit(token) {
  const value = this.resume();
  const node = this.stack[this.stack.length - 1];
  this.exit(token);
  if (node && (node.type === "math" || node.type === "inlineMath")) node.value = value;
};

const dataOf: Handle = function data(token) {
  this.config.enter.data?.call(this, token);
  this.config.exit.data?.call(this, token);
};

/**
 * The mdast side: `inlineMath` for \( … \), `math` for \[ … \] (a `math` node
 * inside a paragraph when written in running text).
 */
export function backslashMathFromMarkdown(): FromMarkdownExtension {
  return {
    enter: {
      backslashMathFlow: enterValue("math"),
      backslashMathText(token) {
        const display = this.sliceSerialize(token).startsWith("\\[");
        this.enter({ type: "inlineMath", value: "", data: { display } } as never, token);
        this.buffer();
      },
    },
    exit: {
      backslashMathFlow: exitValue,
      backslashMathText: exitValue,
      backslashMathData: dataOf,
    },
  };
}
