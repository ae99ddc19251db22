/*
 * Checks how a producer's `put` calls and a consumer's `for await` loop wait for each other, and
 * how either side ends the exchange. A helper drains the values into an array, and a log shows
 * which side moved first.
 */
import { describe, expect, it } from "vitest";
import { HandOver, HandOverRefusedError } from "./hand-over";

async function takeAll<T>(handOver: HandOver<T>, log: string[]): Promise<T[]> {
  const taken: T[] = [];
  for await (const value of handOver) {
    log.push(`took ${String(value)}`);
    taken.push(value);
  }
  return taken;
}

describe("HandOver", () => {
  it("hands each value over once it is taken, whichever side comes first", async () => {
    const handOver = new HandOver<number>();
    const log: string[] = [];
    const first = handOver.put(1).then(() => log.push("1 taken"));
    // A timer task runs after all pending promise callbacks, so an empty log here means the put is
    // really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    const consumer = takeAll(handOver, log);
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Taking a waiting value resolves the put before the consumer's own promise, so the producer
    // logs first.
    expect(log).toEqual(["1 taken", "took 1"]);
    await handOver.put(2);
    handOver.close();
    expect(await consumer).toEqual([1, 2]);
  });

  it("ends the consumer's loop with the producer's failure", async () => {
    const handOver = new HandOver<number>();
    const consumer = takeAll(handOver, []);
    await handOver.put(1);
    handOver.fail(new Error("the file is cut"));
    await expect(consumer).rejects.toThrow("the file is cut");
  });

  it("a consumer that leaves early refuses the waiting value and every later one", async () => {
    const handOver = new HandOver<number>();
    const consumer = (async () => {
      // A throw inside the loop body makes `for await` call the iterator's `return`, which refuses
      // further values.
      for await (const value of handOver) if (value === 2) throw new Error("the write failed");
    })();
    await handOver.put(1);
    // The put of 2 succeeds because that value was taken; the put of 3 is what rejects.
    const waiting = handOver.put(2).then(() => handOver.put(3));
    await expect(consumer).rejects.toThrow("the write failed");
    await expect(waiting).rejects.toBeInstanceOf(HandOverRefusedError);
    await expect(handOver.put(4)).rejects.toBeInstanceOf(HandOverRefusedError);
  });

  it("refuses with the reason given, also to a put already waiting", async () => {
    const handOver = new HandOver<number>();
    const waiting = handOver.put(1);
    handOver.refuse(new Error("records failed"));
    await expect(waiting).rejects.toThrow("records failed");
    await expect(handOver.put(2)).rejects.toThrow("records failed");
  });
});
