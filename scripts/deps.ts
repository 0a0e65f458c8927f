// Checks the import rules of .dependency-cruiser.cjs over src/ and service/.
// Runs through dependency-cruiser's API rather than its command line, which refuses Node 20.
import { cruise, type ICruiseResult } from "dependency-cruiser";
import extractDepcruiseConfig from "dependency-cruiser/config-utl/extract-depcruise-config";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

const config = await extractDepcruiseConfig("./.dependency-cruiser.cjs");
const options = {
  ...config.options,
  validate: true,
  ruleSet: { forbidden: config.forbidden },
  outputType: "err-long" as const,
};
const result = await cruise(["src", "service"], options, {}, { tsConfig: extractTSConfig("tsconfig.json") });
const summary = result.output as ICruiseResult | string as string;
process.stdout.write(typeof summary === "string" ? summary : JSON.stringify(summary));
process.exitCode = result.exitCode > 0 ? 1 : 0;
