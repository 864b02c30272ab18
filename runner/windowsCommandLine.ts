/**
 * Makes one argument safe to place in a Windows command line, by the rules Windows programs split their
 * command line with: quoted when it is empty or holds white space or a quote, backslashes doubled where they
 * precede a quote or the closing quote.
 */
export function quoteCommandLineArgument(argument: string): string {
  if (argument !== '' && !/[ \t\n\v"]/.test(argument)) return argument;
  let quoted = '"';
  let index = 0;
  while (index < argument.length) {
    let backslashes = 0;
    while (index < argument.length && argument[index] === '\\') {
      backslashes += 1;
      index += 1;
    }
    if (index === argument.length) {
      quoted += '\\'.repeat(backslashes * 2);
      break;
    }
    if (argument[index] === '"') quoted += `${'\\'.repeat(backslashes * 2 + 1)}"`;
    else quoted += '\\'.repeat(backslashes) + argument[index];
    index += 1;
  }
  return `${quoted}"`;
}
