// Finds (or inflates) the browser once before the test files start in parallel.
import { prepareChromium } from "./harness";

export default async function setup(): Promise<void> {
  await prepareChromium();
}
