import { describe, expect, it } from "vitest";
import { parseArgs } from "./cli.ts";

describe("parseArgs", () => {
  it("starts from the documented defaults and takes every option", () => {
    expect(parseArgs([])).toEqual({
      port: 8443,
      branchPort: 8444,
      scale: "demo",
      seed: 1,
      dataDir: "server/.data",
    });
    expect(
      parseArgs([
        "--port",
        "0",
        "--branch-port",
        "9444",
        "--scale",
        "small",
        "--seed",
        "7",
        "--data",
        "/tmp/d",
        "--app-dir",
        "dist",
      ]),
    ).toEqual({ port: 0, branchPort: 9444, scale: "small", seed: 7, dataDir: "/tmp/d", appDir: "dist" });
  });

  it.each([
    [["--scale", "huge"], "--scale must be small, demo or large"],
    [["--port", "70000"], "--port must be a port number"],
    [["--port", "-1"], "--port must be a port number"],
    [["--seed", "x"], "--seed must be a whole number"],
    [["--data"], "--data needs a value"],
    [["--colour", "red"], "unknown option --colour"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});
