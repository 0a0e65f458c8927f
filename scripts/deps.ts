// Checks the import rules of .dependency-cruiser.cjs over src/ and service/ and prints what breaks
// them, a wrong direction before the cycles it closes. Runs through dependency-cruiser's API: its
// command line refuses Node 20.
import { cruise, type ICruiseResult, type IViolation } from "dependency-cruiser";
import extractDepcruiseConfig from "dependency-cruiser/config-utl/extract-depcruise-config";
import extractTSConfig from "dependency-cruiser/config-utl/extract-ts-config";

const config = await extractDepcruiseConfig("./.dependency-cruiser.cjs");
/**
 * The config's own options are spread first, so validate and ruleSet given here win over entries
 * of the same name.
 */
const options = { ...config.options, validate: true, ruleSet: { forbidden: config.forbidden } };
const cruised = await cruise(["src", "service"], options, {}, { tsConfig: extractTSConfig("tsconfig.json") });
const result = cruised.output as ICruiseResult;

/**
 * Rule texts are looked up by name when a violation is printed; a rule without a comment gives an
 * empty string.
 */
const comments = new Map((config.forbidden ?? []).map((rule) => [rule.name, rule.comment ?? ""]));
const cycleLast = (violation: IViolation) => (violation.cycle ? 1 : 0);
/**
 * The summary's list is copied because sort works in place. The sort is stable, so violations keep
 * their order within each of the two groups.
 */
const violations = [...result.summary.violations].sort((a, b) => cycleLast(a) - cycleLast(b));

function describe(violation: IViolation): string {
  // A cycle is printed as its whole chain, starting module first, then one step per line; other
  // violations show just the two ends.
  const path = violation.cycle
    ? [violation.from, ...violation.cycle.map((step) => step.name)].join("\n      → ")
    : `${violation.from}\n      → ${violation.to}`;
  return `  ${violation.rule.severity} ${violation.rule.name}: ${path}\n    ${comments.get(violation.rule.name)}\n`;
}

const modules = result.summary.totalCruised;
if (violations.length === 0) {
  console.log(`✔ import rules hold (${modules} modules, ${result.summary.totalDependenciesCruised} imports)`);
} else {
  console.log(violations.map(describe).join("\n"));
  console.log(`✘ ${violations.length} import rule violations (${modules} modules cruised)`);
  // Any violation, whatever its severity, makes the run fail. Setting the exit code instead of
  // exiting lets the output finish.
  process.exitCode = 1;
}
