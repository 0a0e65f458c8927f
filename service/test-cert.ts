// A throwaway certificate for the loopback gateway, made when a test starts and never stored.
import { execFileSync } from "node:child_process";
import { createHash, createPublicKey } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export interface TestCertificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spki: string;
}

/**
 * Needs an `openssl` binary on the PATH. A missing binary or a non-zero exit makes `execFileSync`
 * throw, so the caller gets a complete certificate or an exception.
 */
export function makeTestCertificate(): TestCertificate {
  const dir = mkdtempSync(path.join(tmpdir(), "korvani-gateway-"));
  try {
    const keyFile = path.join(dir, "key.pem");
    const certFile = path.join(dir, "cert.pem");
    // The subjectAltName entry matters because TLS clients match an IP address against it and not
    // against the CN.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        keyFile,
        "-out",
        certFile,
      ],
      { stdio: "ignore" },
    );
    const key = readFileSync(keyFile, "utf8");
    const cert = readFileSync(certFile, "utf8");
    // The hash covers the DER public key structure, not the whole certificate. The 32-byte digest
    // becomes 44 base64 characters.
    const der = createPublicKey(cert).export({ type: "spki", format: "der" });
    return { key, cert, spki: createHash("sha256").update(der).digest("base64") };
  } finally {
    // Runs on failure too, so the private key does not stay on disk.
    rmSync(dir, { recursive: true, force: true });
  }
}
