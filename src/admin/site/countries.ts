// The page's country selects follow the country list; they load with the directory, so this stays
// out of the site administration chunk.
import { $as, esc } from "../../core/dom";
import { state } from "../../core/state";

const SELECTS = ["new-country", "admin-country"];

/** The select already lists exactly these codes, in this order. */
function listsCodes(select: HTMLSelectElement, codes: readonly string[]): boolean {
  const options = select.options;
  return options.length === codes.length && codes.every((code, i) => options[i]!.value === code);
}

/**
 * Refills the create-room and site-admin country selects when their countries differ from the list
 * (by code, so a list of the same length with other countries refills too), keeping the chosen code.
 */
export function fillCountries(): void {
  const codes = state.countryList.map((country) => country.code);
  for (const id of SELECTS) {
    const select = $as<HTMLSelectElement>(id);
    if (!select || listsCodes(select, codes)) continue;
    const chosen = select.value;
    select.innerHTML = state.countryList
      .map(
        (country) =>
          `<option value="${esc(country.code)}">${esc(country.flag ?? "")} ${esc(country.name)}</option>`,
      )
      .join("");
    if (codes.includes(chosen)) select.value = chosen;
  }
}
