// Finds (or inflates) the browser once before the test files start in parallel.
import { chromiumPath } from "./harness";

export default async function setup(): Promise<void> {
  await chromiumPath();
}
