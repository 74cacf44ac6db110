/*
 * Pins both directions of the page bridge as plain text, with no browser. Going out, the injected
 * script is compared character by character, so a change of spacing or member order in
 * `bridgeScript` fails as surely as a change of behaviour. Coming back, `decodeWebMessage` either
 * yields the JSON object the page posted or null, and the two tables draw the line between them.
 */
import { bridgeScript, decodeWebMessage } from '../../src/bridge';

describe('bridgeScript', () => {
  it('is the seven lines the web application expects, with the version in place', () => {
    expect(bridgeScript('2.4.1')).toBe(
      '(function(){\n' +
        '  var post = function(m){ try { KuvoNative.postMessage(JSON.stringify(m)); } catch (e) {} };\n' +
        "  window.kuvoDesktop = { isApp: true, alwaysAsksForTerminal: true, isDesktop: false, platform: 'android', version: '2.4.1',\n" +
        "    notify: function(title, body, url){ post({type:'notify', title:String(title||''), body:String(body||''), url: url||location.href}); },\n" +
        '    send: post };\n' +
        "  window.dispatchEvent(new Event('kuvo:app-ready'));\n" +
        '})();\n',
    );
  });
});

describe('decodeWebMessage', () => {
  it.each([
    ['text that is not JSON', 'hello'],
    ['an empty text', ''],
    ['truncated JSON', '{"type":"notify"'],
    ['a JSON array', '[{"type":"notify"}]'],
    ['a JSON string', '"notify"'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['JSON true', 'true'],
    ['the text "undefined"', 'undefined'],
  ])('gives null for %s', (_name, text) => {
    expect(decodeWebMessage(text)).toBeNull();
  });

  // Being a JSON object is the whole test: `{"type":7}` and `{}` pass, so a non-null result says
  // nothing about `type`.
  it.each([
    ['a notify message', '{"type":"notify","title":"t","body":"b","url":"https://x/"}'],
    ['a message of another type', '{"type":"open","path":"/a"}'],
    ['an object without a type', '{"path":"/a"}'],
    ['an object whose type is not a string', '{"type":7}'],
    ['an empty object', '{}'],
    ['an object with a __proto__ member', '{"__proto__":{"polluted":true},"type":"x"}'],
  ])('gives the object for %s', (_name, text) => {
    expect(decodeWebMessage(text)).toEqual(JSON.parse(text));
  });

  // `JSON.parse` stores `__proto__` as an ordinary own member; a deep merge of it afterwards could
  // still write to the shared prototype.
  it('leaves Object.prototype alone when a message names __proto__', () => {
    decodeWebMessage('{"__proto__":{"polluted":true}}');
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
