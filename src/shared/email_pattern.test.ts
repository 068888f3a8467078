import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email_pattern";

describe("e-mail pattern", () => {
  it.each([
    ["jane@example.com", true],
    ["j.doe-2_x@mail.example.co", true],
    ["a@b.cd", true],
    ["x@sub-1.my_host.info", true],
    ["-.-@a.b.c.de", true],
    ["JANE@EXAMPLE.COM", true],
    ["jane+tag@example.com", false],
    ["jane@example+x.com", false],
    ["jane@localhost", false],
    ["jane@example.c", false],
    ["jane@example.museum", false],
    ["jane@example.", false],
    ["jane@.com", false],
    ["@example.com", false],
    ["jane@@example.com", false],
    ["jane example@mail.com", false],
    [" jane@example.com", false],
    ["jane@example.com ", false],
    ["jane@example.com\n", false],
    ["jane@example.com\nx", false],
    ["jane\n@example.com", false],
    ["jané@example.com", false],
    ["jane@exämple.com", false],
    ["", false],
  ])("%j is valid: %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
