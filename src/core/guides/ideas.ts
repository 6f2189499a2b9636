// The ideas board's records: what users proposed, what the team answered, and the votes.

import { ApiException } from "../api_client";
import { isMap } from "../json_readers";

const wholeNumber = (v: unknown): v is number => Number.isSafeInteger(v);
const shown = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

export class Idea {
  constructor(
    readonly id: number,
    readonly text: string,
    /** "pending" (waiting for the team; listed to its author only), "open", "planned", "done" or another word. */
    readonly status: string,
    readonly answer: string | undefined,
    readonly votes: number,
    readonly voted: boolean,
  ) {}

  /** An idea, or nothing for an entry without a whole-number id or a text. */
  static tryParse(v: unknown): Idea | undefined {
    if (!isMap(v) || !wholeNumber(v.id) || typeof v.text !== "string") return undefined;
    return new Idea(
      v.id,
      v.text,
      shown(v.status) ? v.status : "open",
      shown(v.answer) ? v.answer : undefined,
      wholeNumber(v.votes) ? v.votes : 0,
      v.voted === true,
    );
  }
}

export class IdeaList {
  constructor(
    readonly data: readonly Idea[],
    readonly canVote: boolean,
  ) {}

  static readonly empty = new IdeaList([], false);

  /**
   * The list document. A "data" that is there but is no list is a broken answer and fails, so the
   * board shows a load error rather than an empty board.
   */
  static fromJson(v: unknown): IdeaList {
    if (!isMap(v)) return IdeaList.empty;
    if (v.data !== undefined && v.data !== null && !Array.isArray(v.data))
      throw new ApiException(502, "server_error", "the ideas list is not a list");
    const data: Idea[] = [];
    for (const item of (v.data as unknown[] | undefined) ?? []) {
      const idea = Idea.tryParse(item);
      if (idea) data.push(idea);
    }
    return new IdeaList(data, v.canVote === true);
  }
}
