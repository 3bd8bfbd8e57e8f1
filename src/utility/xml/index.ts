export { XmlElement, type XmlNode } from './xml_element';
export {
  maxXmlLength,
  parseXml,
  parseXmlInSteps,
  XmlFormatError,
  type ParseXmlInStepsOptions,
  type ParseXmlOptions,
} from './parse_xml';
