// Letters in bottles (one free throw a day, then coins; freeness is decided here, not by the client) and
// each user's roaming record of noted places.
import type { LocationBean } from "../../src/bean/index";
import { chinaDay } from "../clock";
import type { Charge } from "../wallet/wallet_book";
import { NOT_ENOUGH_COINS, type Refusal } from "./match_book";

export const BOTTLE_PRICE = 5;
export const MAX_LETTER = 100;

export interface Bottle {
  id: number;
  userId: number;
  content: string;
  free: boolean;
  at: number;
}

const day = chinaDay;

export class BottleBook {
  private bottles: Bottle[] = [];
  private readonly freeDay = new Map<number, string>();
  private readonly roams = new Map<number, LocationBean[]>();
  private nextId = 1;

  constructor(
    private readonly now: () => number,
    private readonly charge: Charge,
    private readonly random: () => number = Math.random,
  ) {}

  freeFlag(userId: number): boolean {
    return this.freeDay.get(userId) !== day(this.now());
  }

  throwBottle(userId: number, content: string): Bottle | Refusal {
    const free = this.freeFlag(userId);
    if (free) {
      this.freeDay.set(userId, day(this.now()));
    } else {
      if (!this.charge(userId, BOTTLE_PRICE, "漂流瓶"))
        return { code: NOT_ENOUGH_COINS, message: "金币不足" };
    }
    const bottle = { id: this.nextId++, userId, content, free, at: this.now() };
    this.bottles.push(bottle);
    return bottle;
  }

  /** Someone else's bottle, at random; undefined when the sea holds none. */
  pick(userId: number): Bottle | undefined {
    const others = this.bottles.filter((b) => b.userId !== userId);
    return others[Math.floor(this.random() * others.length)];
  }

  /** A deleted account's letters leave the sea with it. */
  forgetUser(userId: number): void {
    this.bottles = this.bottles.filter((b) => b.userId !== userId);
    this.freeDay.delete(userId);
    this.roams.delete(userId);
  }

  list(): readonly Bottle[] {
    return this.bottles;
  }

  roamOf(userId: number): readonly LocationBean[] {
    return this.roams.get(userId) ?? [];
  }

  setRoam(userId: number, records: LocationBean[]): void {
    this.roams.set(userId, records);
  }

  clearRoam(userId: number): void {
    this.roams.delete(userId);
  }

  clear(): void {
    this.bottles = [];
    this.freeDay.clear();
    this.roams.clear();
  }
}
