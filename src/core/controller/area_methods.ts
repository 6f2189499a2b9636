// The controller's methods that hand a feature area's work to its operation file (account, car
// book, scans, sharing, log and push, assistants, workshops, money). `AppController` extends this
// class; each method takes the controller as `this`, so the operation gets the whole controller.

import type { Invite } from "../api_calls";
import type { ExplainResult, Explanation } from "../code_models";
import type { BannerAd, ServiceCenter } from "../directory";
import type { IdeaList } from "../guides/ideas";
import type { AiAnswer } from "../guides/smart_assistant";
import type { JsonMap } from "../json_readers";
import { Listenable } from "../listenable";
import type { CarEvent, LogEntry, Vehicle, VehicleMembers } from "../models";
import type { ObdScan } from "../obd/obd_device";
import type { ScanInsightLike, ServicePointLike } from "../services";
import type { LinkedDevice } from "../user_models";
import { RecallList, VinFacts } from "../vehicle_data";
import * as account from "./account";
import type { AppController } from "./app_controller";
import type * as assistantOps from "./assistant";
import * as bookOps from "./book";
import type * as logOps from "./log";
import type * as money from "./money";
import * as push from "./push";
import type { ShopRecordKinds } from "./service_map";
import type * as shops from "./workshops";

/**
 * Forwards calls with their arguments unchanged and keeps no state of its own; what an operation
 * needs, it reads from the controller it is handed. Calls take one of two routes. Account, car
 * book and push operations are imported as values and called directly, while the other areas are
 * imported at most as types and reached through `this._ops` at the moment of the call, so that
 * object must be in place before those methods run. Nothing is caught on the way, so a failure in
 * an operation reaches the caller as it is. `AppController` is a type-only import as well, which
 * means this base class does not load its own subclass at run time.
 */
export abstract class ControllerAreaMethods extends Listenable {
  // ---- home and account screens (account.ts) ----
  dismissBanner(this: AppController, banner: BannerAd): Promise<void> {
    return account.dismissBanner(this, banner);
  }
  linkedDevices(this: AppController): Promise<LinkedDevice[]> {
    return account.linkedDevices(this);
  }
  unlinkDevice(this: AppController, id: string): Promise<void> {
    return account.unlinkDevice(this, id);
  }
  /**
   * Gives back the check's own result type, while `pairCarScreen` takes the same kind of code and
   * resolves to a linked device. Nothing here ties the two together or remembers that a check was
   * made.
   */
  checkCarScreen(this: AppController, code: string): Promise<account.CarScreenCheck> {
    return account.checkCarScreen(this, code);
  }
  pairCarScreen(this: AppController, code: string): Promise<LinkedDevice> {
    return account.pairCarScreen(this, code);
  }
  triggerSimulation(this: AppController, scenario: string): Promise<void> {
    return account.triggerSimulation(this, scenario);
  }

  // ---- vehicle data and the car book (book.ts) ----
  /** The service's reading of a chassis number, compared with the current car when asked. */
  async checkVin(this: AppController, vin: string, compare: boolean): Promise<VinFacts> {
    return VinFacts.fromJson(await bookOps.checkVinAnswer(this, vin, compare));
  }
  /** The recalls of a model; without make and model, of the current car as the service knows it. */
  async recalls(this: AppController, make?: string, model?: string, year?: number): Promise<RecallList> {
    return RecallList.fromJson(await bookOps.recallsAnswer(this, make, model, year));
  }
  /**
   * The leading underscore is a naming convention; the method is still public to the compiler.
   * Marking it `private` would stop operation files from calling it on the controller they
   * receive. The result can be undefined, so callers need a branch for an unknown powertrain.
   */
  _powertrainOf(this: AppController, vehicleId: string): string | undefined {
    return bookOps._powertrainOf(this, vehicleId);
  }
  /**
   * With `o` left out, the operation receives an empty object and can read `o.id` without a check;
   * it then sees undefined. `kind` is a plain string, so the compiler does not catch a misspelt
   * one.
   */
  saveEntry(
    this: AppController,
    vehicleId: string,
    kind: string,
    data: bookOps.JsonMap,
    o: { id?: string } = {},
  ): Promise<void> {
    return bookOps.saveEntry(this, vehicleId, kind, data, o);
  }
  deleteEntry(this: AppController, vehicleId: string, entryId: string): Promise<void> {
    return bookOps.deleteEntry(this, vehicleId, entryId);
  }
  /**
   * `kind` may be undefined but cannot be left out: a caller with no particular kind has to say
   * so.
   */
  _afterBook(this: AppController, vehicleId: string, kind: string | undefined): Promise<void> {
    return bookOps._afterBook(this, vehicleId, kind);
  }
  _pushBook(this: AppController, vehicleId: string): Promise<void> {
    return bookOps._pushBook(this, vehicleId);
  }
  syncVehicleBook(this: AppController, vehicleId: string): Promise<void> {
    return bookOps.syncVehicleBook(this, vehicleId);
  }

  // ---- scans and fault codes (scans.ts) ----
  recordScan(this: AppController, scan: ObdScan, o: { vehicleId?: string } = {}): Promise<void> {
    return this._ops.scanOps.recordScan(this, scan, o);
  }
  /**
   * The optional details go by name here, whereas `explainFor` takes them by position.
   */
  explain(
    this: AppController,
    code: string,
    o: { kind?: string; ecu?: string; simulated?: boolean } = {},
  ): Promise<ExplainResult> {
    return this._ops.scanOps.explain(this, code, o);
  }
  /**
   * `ecu` comes before `kind`, and both are optional strings, so swapping them still compiles. To
   * give a kind without an ecu, pass undefined in the fourth place: `explainFor(variant, code,
   * undefined, kind)`. The variant must be written out even when it is undefined.
   */
  explainFor(
    this: AppController,
    variant: bookOps.Variant | undefined,
    code: string,
    ecu?: string,
    kind?: string,
  ): Promise<ExplainResult> {
    return this._ops.scanOps.explainFor(this, variant, code, ecu, kind);
  }
  /**
   * Answers at once, without a promise, so it can be used where waiting is not possible; undefined
   * must be handled as having no explanation to show.
   */
  explanationFor(this: AppController, event: CarEvent): Explanation | undefined {
    return this._ops.scanOps.explanationFor(this, event);
  }
  insightsFor(this: AppController, vehicleId: string): ScanInsightLike[] {
    return this._ops.scanOps.insightsFor(this, vehicleId);
  }
  realInsightsFor(this: AppController, vehicleId: string): ScanInsightLike[] {
    return this._ops.scanOps.realInsightsFor(this, vehicleId);
  }
  /**
   * Three numbers in a fixed order: `keepBatteryTest(12, 14)` arrives as resting 12, charging 14
   * and lowest undefined. The compiler cannot notice a swap. The promise carries a boolean, so
   * finishing without an error is not the whole answer.
   */
  keepBatteryTest(this: AppController, resting: number, charging: number, lowest?: number): Promise<boolean> {
    return this._ops.scanOps.keepBatteryTest(this, resting, charging, lowest);
  }
  lastServices(this: AppController, vehicleId: string): ServicePointLike[] {
    return this._ops.scanOps.lastServices(this, vehicleId);
  }
  /**
   * `cause` is a number and required; the centre, the definition with its version, and the note
   * are optional and go by name, so any of them can be left out without placeholders.
   */
  markRepaired(
    this: AppController,
    code: string,
    cause: number,
    o: { centerId?: number; definitionId?: string; definitionVersion?: number; note?: string } = {},
  ): Promise<void> {
    return this._ops.scanOps.markRepaired(this, code, cause, o);
  }
  reportOutcomes(this: AppController, vehicleId: string): Promise<void> {
    return this._ops.scanOps.reportOutcomes(this, vehicleId);
  }
  refreshOutlook(this: AppController, o: { force?: boolean } = {}): Promise<void> {
    return this._ops.scanOps.refreshOutlook(this, o);
  }
  _figuresAfterSync(this: AppController): Promise<void> {
    return this._ops.scanOps._figuresAfterSync(this);
  }
  _wordsAfterLanguage(this: AppController): Promise<void> {
    return this._ops.scanOps._wordsAfterLanguage(this);
  }

  // ---- the drive watch and vehicle sharing (sharing.ts) ----
  startMonitor(this: AppController, o: { vehicleId?: string } = {}): Promise<boolean> {
    return this._ops.sharing.startMonitor(this, o);
  }
  /**
   * The body comes first and the vehicle second, the reverse of `saveEntry`, where the vehicle
   * leads.
   */
  _shareLive(this: AppController, body: Record<string, unknown>, vehicleId: string): Promise<void> {
    return this._ops.sharing._shareLive(this, body, vehicleId);
  }
  inviteToVehicle(this: AppController, vehicleId: string): Promise<Invite> {
    return this._ops.sharing.inviteToVehicle(this, vehicleId);
  }
  joinSharedVehicle(this: AppController, code: string): Promise<Vehicle> {
    return this._ops.sharing.joinSharedVehicle(this, code);
  }
  membersOf(this: AppController, vehicleId: string): Promise<VehicleMembers> {
    return this._ops.sharing.membersOf(this, vehicleId);
  }
  /**
   * The vehicle is identified by a string and the member by a number, so the compiler catches
   * these two being swapped.
   */
  removeMember(this: AppController, vehicleId: string, userId: number): Promise<void> {
    return this._ops.sharing.removeMember(this, vehicleId, userId);
  }
  leaveSharedVehicle(this: AppController, vehicleId: string): Promise<void> {
    return this._ops.sharing.leaveSharedVehicle(this, vehicleId);
  }

  // ---- the vehicle log, push and photos read by the service (log.ts) ----
  /** A note of the owner's; blank details are sent as none. */
  addLogEntry(
    this: AppController,
    body: string | undefined,
    occurredAt: Date,
    title: string,
  ): Promise<LogEntry | undefined> {
    return this._ops.logOps.addLogEntry(this, body, occurredAt, title);
  }
  deleteLogEntry(this: AppController, entryId: string): Promise<void> {
    return this._ops.logOps.deleteLogEntry(this, entryId);
  }
  isEventSaved(this: AppController, event: CarEvent): boolean {
    return this._ops.logOps.isEventSaved(this, event);
  }
  saveEventToLog(this: AppController, event: CarEvent): Promise<LogEntry | undefined> {
    return this._ops.logOps.saveEventToLog(this, event);
  }
  saveExplanationToLog(this: AppController, result: ExplainResult): Promise<LogEntry | undefined> {
    return this._ops.logOps.saveExplanationToLog(this, result);
  }
  _syncLogQuietly(this: AppController, vehicleId: string): Promise<void> {
    return this._ops.logOps._syncLogQuietly(this, vehicleId);
  }
  /**
   * The push methods call their imported module directly, although their neighbours in this
   * section go through `this._ops.logOps`. Replacing `logOps` therefore leaves push unchanged.
   */
  syncPush(this: AppController): Promise<void> {
    return push.syncPush(this);
  }
  setPushOffers(this: AppController, on: boolean): Promise<void> {
    return push.setPushOffers(this, on);
  }
  stopPush(this: AppController): Promise<void> {
    return push.stopPush(this);
  }
  pushOpened(this: AppController, idText: string): Promise<void> {
    return push.pushOpened(this, idText);
  }
  /**
   * Takes the photo as raw bytes, not a path or a data URL. The result type is borrowed from the
   * log operations, so a change there shows up in callers at compile time.
   */
  readTyre(this: AppController, photo: Uint8Array): Promise<logOps.TyreReading> {
    return this._ops.logOps.readTyre(this, photo);
  }
  readMeter(this: AppController, photo: Uint8Array): Promise<logOps.MeterReading> {
    return this._ops.logOps.readMeter(this, photo);
  }

  // ---- assistants and ideas (assistant.ts) ----
  agreeToAi(this: AppController): Promise<void> {
    return this._ops.assistantOps.agreeToAi(this);
  }
  aiQuota(this: AppController): Promise<{ available: boolean; limit: number; used: number }> {
    return this._ops.assistantOps.aiQuota(this);
  }
  askAi(this: AppController, question: string, exact: boolean, scan?: JsonMap): Promise<AiAnswer> {
    return this._ops.assistantOps.askAi(this, question, exact, scan);
  }
  /**
   * Answers synchronously, unlike `askAi`, and may have nothing to give. `o` has no default here,
   * so a call needs at least an empty object.
   */
  keptAnswer(
    this: AppController,
    o: { code?: string; light?: string; symptom?: string },
  ): assistantOps.KeptAnswerOf | undefined {
    return this._ops.assistantOps.keptAnswer(this, o);
  }
  /**
   * Both flags are optional and the operation gets an empty object when none are given. A resolved
   * promise may still hold undefined, which callers must treat as no review.
   */
  reviewCar(
    this: AppController,
    o: { deep?: boolean; force?: boolean } = {},
  ): Promise<assistantOps.AiReviewOf | undefined> {
    return this._ops.assistantOps.reviewCar(this, o);
  }
  guideWalk(this: AppController, symptom: string): Promise<assistantOps.GuideWalkAnswer> {
    return this._ops.assistantOps.guideWalk(this, symptom);
  }
  lampPhoto(this: AppController, photo: Uint8Array): Promise<assistantOps.LampAnswer> {
    return this._ops.assistantOps.lampPhoto(this, photo);
  }
  /**
   * `caseId` is a different kind of id from the one `voteIdea` takes. Both methods accept a number
   * and a boolean, so the compiler cannot tell a call to the wrong one.
   */
  voteAi(this: AppController, caseId: number, helpful: boolean): Promise<void> {
    return this._ops.assistantOps.voteAi(this, caseId, helpful);
  }
  ideas(this: AppController): Promise<IdeaList> {
    return this._ops.assistantOps.ideas(this);
  }
  sendIdea(this: AppController, text: string): Promise<void> {
    return this._ops.assistantOps.sendIdea(this, text);
  }
  voteIdea(this: AppController, id: number, yes: boolean): Promise<void> {
    return this._ops.assistantOps.voteIdea(this, id, yes);
  }
  dropIdea(this: AppController, id: number): Promise<void> {
    return this._ops.assistantOps.dropIdea(this, id);
  }
  assistantPayload(this: AppController, vehicleId: string): JsonMap {
    return this._ops.assistantOps.assistantPayload(this, vehicleId);
  }
  _reviewStamp(this: AppController, vehicleId: string): Promise<string> {
    return this._ops.assistantOps._reviewStamp(this, vehicleId);
  }
  _assistantAfterSync(this: AppController): Promise<void> {
    return this._ops.assistantOps._assistantAfterSync(this);
  }

  // ---- workshops and service centres (workshops.ts) ----
  loadMyShops(this: AppController): Promise<ShopRecordKinds["myShops"]> {
    return this._ops.shops.loadMyShops(this);
  }
  saveShopProfile(this: AppController, body: bookOps.JsonMap): Promise<ShopRecordKinds["myShops"]> {
    return this._ops.shops.saveShopProfile(this, body);
  }
  leaveShop(this: AppController, linkId: number): Promise<void> {
    return this._ops.shops.leaveShop(this, linkId);
  }
  /**
   * The two settings are optional and go by name, so one can be passed without mentioning the
   * other; `changeShop(7, { faults: false })` hands on no value for `records`.
   */
  changeShop(this: AppController, linkId: number, o: { faults?: boolean; records?: boolean }): Promise<void> {
    return this._ops.shops.changeShop(this, linkId, o);
  }
  /**
   * The link comes before the car and both are numbers, so their order has to be checked by eye.
   */
  matchShopCar(this: AppController, linkId: number, carId: number, vehicleId?: string): Promise<number> {
    return this._ops.shops.matchShopCar(this, linkId, carId, vehicleId);
  }
  shopInvite(this: AppController, code: string): Promise<shops.ShopInviteInfo> {
    return this._ops.shops.shopInvite(this, code);
  }
  /**
   * Both answers are required here, in the order faults, then records. `acceptShopInvite(code,
   * true, false)` passes yes for faults and no for records; two adjacent booleans are easily
   * swapped unnoticed.
   */
  acceptShopInvite(this: AppController, code: string, faults: boolean, records: boolean): Promise<void> {
    return this._ops.shops.acceptShopInvite(this, code, faults, records);
  }
  shopRepairs(this: AppController): Promise<ShopRecordKinds["shopRepair"][]> {
    return this._ops.shops.shopRepairs(this);
  }
  /**
   * `codes` is typed read-only, so a caller can hand over a list it still uses. It is required:
   * with no codes to mention, pass an empty array.
   */
  askShop(
    this: AppController,
    linkId: number,
    text: string,
    codes: readonly string[],
    vehicleId?: string,
  ): Promise<ShopRecordKinds["shopCase"]> {
    return this._ops.shops.askShop(this, linkId, text, codes, vehicleId);
  }
  shopCases(this: AppController, asShop: boolean, o: { all?: boolean } = {}): Promise<ShopRecordKinds["shopCase"][]> {
    return this._ops.shops.shopCases(this, asShop, o);
  }
  shopCase(this: AppController, caseId: number, asShop: boolean): Promise<ShopRecordKinds["shopCase"]> {
    return this._ops.shops.shopCase(this, caseId, asShop);
  }
  /**
   * `action` is an open string that the compiler does not check against a list. The call resolves
   * to a case, so a caller can show that result without a separate `shopCase` call.
   */
  caseDo(
    this: AppController,
    caseId: number,
    action: string,
    body: bookOps.JsonMap,
    asShop: boolean,
  ): Promise<ShopRecordKinds["shopCase"]> {
    return this._ops.shops.caseDo(this, caseId, action, body, asShop);
  }
  /**
   * Sits among the workshop methods but runs the account operation, so changes to
   * `this._ops.shops` do not affect it.
   */
  setShopMode(this: AppController, on: boolean): Promise<void> {
    return account.setShopMode(this, on);
  }
  placeHome(this: AppController): Promise<ShopRecordKinds["placeHome"]> {
    return this._ops.shops.placeHome(this);
  }
  placeJobs(this: AppController, o: { all?: boolean } = {}): Promise<ShopRecordKinds["placeJob"][]> {
    return this._ops.shops.placeJobs(this, o);
  }
  moveJob(this: AppController, jobId: number, to: string): Promise<ShopRecordKinds["placeJob"]> {
    return this._ops.shops.moveJob(this, jobId, to);
  }
  placeAsks(this: AppController): Promise<ShopRecordKinds["placeAsk"][]> {
    return this._ops.shops.placeAsks(this);
  }
  /**
   * Resolves to a list of asks, not just the one answered, so a screen can take the result as its
   * new list.
   */
  answerAsk(this: AppController, askId: number, yes: boolean): Promise<ShopRecordKinds["placeAsk"][]> {
    return this._ops.shops.answerAsk(this, askId, yes);
  }
  placePeople(this: AppController, q: string): Promise<ShopRecordKinds["placePerson"][]> {
    return this._ops.shops.placePeople(this, q);
  }
  placePerson(this: AppController, personId: number): Promise<ShopRecordKinds["placePerson"]> {
    return this._ops.shops.placePerson(this, personId);
  }
  addPlacePerson(this: AppController, body: bookOps.JsonMap): Promise<ShopRecordKinds["placePerson"]> {
    return this._ops.shops.addPlacePerson(this, body);
  }
  invitePerson(this: AppController, personId: number): Promise<shops.PersonInvite> {
    return this._ops.shops.invitePerson(this, personId);
  }
  /**
   * Unlike `placePeople`, this can resolve to undefined as well as to an empty array. Keep the two
   * apart and check for undefined before reading a length.
   */
  pastRepairs(this: AppController, q: string): Promise<ShopRecordKinds["pastRepair"][] | undefined> {
    return this._ops.shops.pastRepairs(this, q);
  }
  askForPlace(this: AppController, f: { city?: string; name: string; phone?: string; type: string }): Promise<void> {
    return this._ops.shops.askForPlace(this, f);
  }
  deskUrl(this: AppController, target: string): Promise<string> {
    return this._ops.shops.deskUrl(this, target);
  }
  /**
   * Calling it with no key is allowed, and the undefined is passed on for the operation to
   * interpret; no default city is filled in here.
   */
  chooseCity(this: AppController, key?: string): Promise<void> {
    return this._ops.shops.chooseCity(this, key);
  }
  useMyLocation(this: AppController): Promise<boolean> {
    return this._ops.shops.useMyLocation(this);
  }
  refreshDirectory(this: AppController): Promise<void> {
    return this._ops.shops.refreshDirectory(this);
  }
  /**
   * Wants the whole centre object, not its id. The star count is passed on as given, with no range
   * applied at this level.
   */
  rateCenter(this: AppController, center: ServiceCenter, stars: number, comment: string): Promise<void> {
    return this._ops.shops.rateCenter(this, center, stars, comment);
  }
  _shopsAfterSync(this: AppController): Promise<void> {
    return this._ops.shops._shopsAfterSync(this);
  }

  // ---- money, trips, parking, papers and market figures (money.ts) ----
  shopBill(this: AppController, token: string): Promise<unknown> {
    return this._ops.money.shopBill(this, token);
  }
  keepShopBill(this: AppController, token: string, vehicleId: string): Promise<void> {
    return this._ops.money.keepShopBill(this, token, vehicleId);
  }
  yearPlan(this: AppController): unknown {
    return this._ops.money.yearPlan(this);
  }
  /**
   * The return type is taken from the operation itself, so the two cannot drift apart when the
   * operation's result changes.
   */
  finishTrip(this: AppController, o: { work?: boolean } = {}): ReturnType<typeof money.finishTrip> {
    return this._ops.money.finishTrip(this, o);
  }
  keepUnfinishedTrip(this: AppController): Promise<void> {
    return this._ops.money.keepUnfinishedTrip(this);
  }
  /**
   * Start comes before end and both are dates, so a swap compiles. `work` is required here, while
   * `finishTrip` takes it as an optional named flag.
   */
  _keepTrip(
    this: AppController,
    vehicleId: string,
    startAt: Date,
    endAt: Date,
    km: number,
    work: boolean,
  ): ReturnType<typeof money._keepTrip> {
    return this._ops.money._keepTrip(this, vehicleId, startAt, endAt, km, work);
  }
  /** Forgets the vehicle's parking photos; parking is made with it. */
  forgetParkingPhotos(this: AppController, vehicleId: string): void {
    this._ops.money.forgetParkingPhotos(this, vehicleId);
  }
  /**
   * Resolves to the document's bytes; saving or showing them is left to the caller.
   */
  inspectionPdf(this: AppController, report: bookOps.JsonMap): Promise<Uint8Array> {
    return this._ops.money.inspectionPdf(this, report);
  }
  salePaper(this: AppController, contract: bookOps.JsonMap): Promise<Uint8Array> {
    return this._ops.money.salePaper(this, contract);
  }
  refreshFigures(this: AppController): Promise<void> {
    return this._ops.money.refreshFigures(this);
  }
  /**
   * Returns its list at once, without a promise. The elements are `unknown`, so each has to be
   * narrowed before use.
   */
  claimsFor(this: AppController, vehicleId: string): unknown[] {
    return this._ops.money.claimsFor(this, vehicleId);
  }
}
