export { XmlElement, type XmlNode } from './xml_element';
export { maxXmlLength, parseXml, XmlFormatError, type ParseXmlOptions } from './parse_xml';
