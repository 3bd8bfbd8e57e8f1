import { describe, expect, it } from 'vitest';
import { parseXml, XmlFormatError } from './parse_xml';

describe('parseXml', () => {
  it('builds the tree with names, local names, attributes and character data in order', () => {
    const root = parseXml(
      '<?xml version="1.0" encoding="UTF-8"?>\n<kml:kml xmlns:kml="http://www.opengis.net/kml/2.2">' +
        '<kml:Document id="d1">a<!-- dropped -->b<![CDATA[<c>]]>&amp;&#x41;&#66;<kml:name> n </kml:name></kml:Document></kml:kml>',
    );
    expect(root.name).toBe('kml:kml');
    expect(root.localName).toBe('kml');
    const document = root.child('Document')!;
    expect(document.name).toBe('kml:Document');
    expect(document.attribute('id')).toBe('d1');
    expect(document.attributes).toEqual({ id: 'd1' });
    expect(document.children.map((child) => child.localName)).toEqual(['name']);
    expect(document.text()).toBe('ab<c>&AB n ');
    expect(document.child('name')!.text()).toBe(' n ');
  });

  it('finds elements in document order, the element itself included', () => {
    const root = parseXml('<a><b id="1"><b id="2"/></b><c><b id="3"/></c></a>');
    expect(root.findAll('b').map((element) => element.attribute('id'))).toEqual(['1', '2', '3']);
    expect(root.find('b')!.attribute('id')).toBe('1');
    expect(root.find('a')).toBe(root);
    expect(root.find('missing')).toBeUndefined();
    expect(root.child('b')!.child('c')).toBeUndefined();
  });

  it('keeps an attribute named like an object member as a plain value', () => {
    const root = parseXml('<a __proto__="x" constructor="y"/>');
    expect(root.attribute('__proto__')).toBe('x');
    expect(root.attribute('constructor')).toBe('y');
    expect(root.attribute('toString')).toBeUndefined();
  });

  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['an empty text', ''],
    ['text that is not XML', 'lat\tlon\tname\n35.0\t139.0\tx'],
    ['two root elements', '<a/><b/>'],
    ['an undefined entity', '<a>&nbsp;</a>'],
    ['a member name used as an entity', '<a>&constructor;</a>'],
    ['an HTML page', '<!DOCTYPE html><html><body><br></body></html>'],
  ])('fails on %s', (_, text) => {
    expect(() => parseXml(text)).toThrow(XmlFormatError);
  });

  it('does not expand entities declared in a DOCTYPE', () => {
    const laughs =
      '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">' +
      Array.from({ length: 9 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`).join('') +
      ']><lolz>&lol9;</lolz>';
    expect(() => parseXml(laughs)).toThrow(/undefined entity/);
    // The declarations alone are skipped and the document reads normally.
    expect(parseXml('<!DOCTYPE a [<!ENTITY e "expanded">]><a>plain</a>').text()).toBe('plain');
  });

  it('refuses a document over the size limit before parsing it', () => {
    expect(() => parseXml('<a>0123456789</a>', { maxLength: 10 })).toThrow(/too large/);
    expect(parseXml('<a>01234</a>', { maxLength: 12 }).text()).toBe('01234');
  });

  it('walks a very deeply nested document without exhausting the stack', () => {
    const depth = 200_000;
    const root = parseXml(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`);
    expect(root.text()).toBe('x');
    expect(root.findAll('a')).toHaveLength(depth);
  });
});
