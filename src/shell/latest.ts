// "Latest reply wins": whoever asks again before an earlier reply is in drops that earlier
// reply, so a slow answer for one article, thread or search never fills the view of the next.

/** Whether the turn it was taken for is still the latest. */
export type IsLatest = () => boolean

export interface Latest {
  /** Starts a new turn; replies of every earlier turn are dropped from now on. */
  next(): IsLatest
  /** The check of the turn now running, without starting one (a further page of the same list); the same function for the whole turn. */
  current(): IsLatest
  /** Ends the running turn without starting another: replies still on their way are dropped. */
  drop(): void
}

export function createLatest(): Latest {
  let turn = 0
  const checkFor =
    (mine: number): IsLatest =>
    () =>
      mine === turn
  // One check per turn, so a holder may also use it as the turn's key (one load per turn).
  let check = checkFor(turn)
  const advance = (): IsLatest => {
    turn += 1
    check = checkFor(turn)
    return check
  }
  return {
    next: advance,
    current: () => check,
    drop: () => {
      advance()
    },
  }
}
