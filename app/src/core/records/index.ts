export {
  Data,
  DEFAULT_IMAGE,
  conformValue,
  copyRecord,
  deepCopy,
  idKey,
  imageAddress,
  isJsonObject,
  nestedList,
  nestedOne,
  sameId,
} from './data';
export type { DataKind, FieldType, FieldTypes, Id, Image, Images, Json } from './data';
export {
  AUTO_PERIOD,
  Category,
  Item,
  ItemGroup,
  MS_PER_DAY,
  Period,
  groupItems,
  isPeriodInEffect,
  msSinceLocalMidnight,
} from './menu';
export { Ad, Brand, Charge, Geo, Group, Location, Member, Menu, Pos, Printer, Store } from './store';
export { Order, OrderItem } from './order';
