// The ideas board: users send ideas, which wait ("pending") until the staff list them; listed
// ideas take votes. A pending idea is shown to its author alone, and only its author may withdraw
// it, which is what lets the app take every pending idea it is shown for the user's own.
import { phraseFor } from "../demo_phrases";
import { ok, type RouteModule, SimRefusal } from "../route_table";
import type { SimState, SimUser } from "../sim_state";

const NO_CONTENT = { status: 204 };
/** Ideas one user may have waiting at once. */
const MAX_PENDING = 3;
const MAX_TEXT = 300;
/** The author of the ideas the team lists itself. */
const TEAM = 0;

export interface SimIdea {
  id: number;
  authorId: number;
  text: string;
  status: string;
  answer: string | null;
  /** Users who voted for it. */
  voters: Set<number>;
}

export const ideaBoard = (state: SimState): SimIdea[] => state.bag("ideas", () => [] as SimIdea[]);

const shownTo = (idea: SimIdea, user: SimUser) => idea.status !== "pending" || idea.authorId === user.id;

function votable(state: SimState, id: string, user: SimUser): SimIdea {
  const idea = ideaBoard(state).find((i) => String(i.id) === id && shownTo(i, user));
  if (!idea) throw new SimRefusal(404, "not_found", "no such idea");
  return idea;
}

export const ideaRoutes: RouteModule = (r) => {
  r.get("/ideas", (req, state) => {
    const user = state.requireUser(req);
    const lang = req.headers["accept-language"];
    const data = ideaBoard(state)
      .filter((i) => shownTo(i, user))
      .map((i) => ({
        id: i.id,
        // What the team listed and answered is the service's own text, in the phone's language;
        // a user's idea stays in the words it was sent in.
        text: i.authorId === TEAM ? phraseFor(i.text, lang) : i.text,
        status: i.status,
        answer: i.answer === null ? null : phraseFor(i.answer, lang),
        votes: i.voters.size,
        voted: i.voters.has(user.id),
      }));
    return ok({ data, canVote: !user.isGuest });
  });

  r.post("/ideas", (req, state) => {
    const user = state.requireUser(req);
    const text = req.json().text;
    if (typeof text !== "string" || text.trim().length < 5 || text.length > MAX_TEXT)
      throw new SimRefusal(400, "bad_request", "an idea is 5 to 300 letters");
    const board = ideaBoard(state);
    if (board.filter((i) => i.authorId === user.id && i.status === "pending").length >= MAX_PENDING)
      throw new SimRefusal(422, "validation_failed", "too many ideas waiting");
    const idea = {
      id: state.nextId(),
      authorId: user.id,
      text,
      status: "pending",
      answer: null,
      voters: new Set<number>(),
    };
    board.push(idea);
    return ok({ id: idea.id }, 201);
  });

  r.put("/ideas/:id/vote", (req, state) => {
    const user = state.requireUser(req);
    if (user.isGuest) throw new SimRefusal(403, "forbidden", "voting needs an account");
    const idea = votable(state, req.params.id, user);
    const yes = req.json().yes;
    if (typeof yes !== "boolean") throw new SimRefusal(422, "validation_failed", "yes");
    if (idea.status === "pending" || idea.status === "done")
      throw new SimRefusal(422, "validation_failed", "this idea takes no votes");
    if (yes) idea.voters.add(user.id);
    else idea.voters.delete(user.id);
    return NO_CONTENT;
  });

  r.delete("/ideas/:id", (req, state) => {
    const user = state.requireUser(req);
    const board = ideaBoard(state);
    const at = board.findIndex((i) => String(i.id) === req.params.id);
    const idea = board[at];
    if (!idea || !shownTo(idea, user)) throw new SimRefusal(404, "not_found", "no such idea");
    if (idea.authorId !== user.id || idea.status !== "pending")
      throw new SimRefusal(403, "forbidden", "only a waiting idea of your own can be withdrawn");
    board.splice(at, 1);
    return NO_CONTENT;
  });
};

/** A few ideas the team has listed already, so the demo's board is not empty; only on an empty board. */
export function seedDemoIdeas(state: SimState): void {
  const board = ideaBoard(state);
  if (board.length > 0) return;
  const listed = (text: string, status: string, answer: string | null) =>
    board.push({ id: state.nextId(), authorId: TEAM, text, status, answer, voters: new Set<number>() });
  listed("Fuel prices of the nearest stations", "open", null);
  listed("A darker map at night", "planned", "Coming in a later version.");
  listed("Reminders in Kurdish", "done", "Done: the app speaks Central Kurdish now.");
}
