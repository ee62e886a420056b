// The loopback certificate: made on first start for localhost and 127.0.0.1 and kept under the data
// folder (key readable by the owner only); made again when it is missing, unreadable or near its end.

import { X509Certificate } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import selfsigned from "selfsigned";

interface Certificate {
  key: string;
  cert: string;
}

const KEY_FILE = "localhost-key.pem";
const CERT_FILE = "localhost-cert.pem";

/**
 * A certificate that cannot be parsed makes the constructor throw, which counts as not good, so a
 * damaged file leads to a new pair instead of a failed start.
 */
function stillGood(cert: string): boolean {
  try {
    const x = new X509Certificate(cert);
    // More than seven days must remain, and checkHost gives undefined when the name does not
    // match.
    return (
      new Date(x.validTo).getTime() - Date.now() > 7 * 86_400_000 && x.checkHost("localhost") !== undefined
    );
  } catch {
    return false;
  }
}

export async function loadCertificate(dataDir: string): Promise<Certificate> {
  const keyFile = path.join(dataDir, KEY_FILE);
  const certFile = path.join(dataDir, CERT_FILE);
  // Both files are needed, since a key without its certificate cannot be used.
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    const key = fs.readFileSync(keyFile, "utf8");
    const cert = fs.readFileSync(certFile, "utf8");
    if (stillGood(cert)) return { key, cert };
  }
  // Starting a day in the past tolerates a client whose clock runs somewhat behind. The 825 days
  // count from there, so 824 remain at creation.
  const notBefore = new Date(Date.now() - 86_400_000);
  const notAfter = new Date(notBefore.getTime() + 825 * 86_400_000);
  const pems = await selfsigned.generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  // The mode given on writing applies only when the file is created; this also narrows a key file
  // that already existed.
  fs.chmodSync(keyFile, 0o600);
  fs.writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
