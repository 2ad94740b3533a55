/**
 * One action, one request: a tap, a double tap and the keyboard's go key all reach the same action,
 * and while its request is out every further trigger is ignored. A second request would race the
 * first, and for the account calls the later reply stores a secret the service already replaced.
 */

export interface ActionTurn {
  /** the request ended without doing its job: the action may run again */
  release(): void;
  /** the request did its job (the screen is on its way out): stay closed */
  finish(): void;
}

/**
 * Wraps `start`, which returns false when it sent nothing (a check failed) and otherwise ends its
 * turn by calling `release` or `finish` once the request is over.
 */
export function oneAction(start: (turn: ActionTurn) => boolean): () => void {
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    let over = false;
    const turn: ActionTurn = {
      release: () => {
        if (over) return;
        over = true;
        open = true;
      },
      finish: () => {
        over = true;
      },
    };
    let sent = false;
    try {
      sent = start(turn);
    } finally {
      if (!sent) turn.release();
    }
  };
}

/**
 * The `ended` hook of a service call for one turn: a call that ended without the reply marking
 * success frees the action again.
 */
export function endTurn(turn: ActionTurn, succeeded: () => boolean): (replied: boolean) => void {
  return () => (succeeded() ? turn.finish() : turn.release());
}
