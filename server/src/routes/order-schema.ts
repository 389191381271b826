// The form of an order as the routes reply it, for fastify's serialiser: it writes these fields and
// only these, much faster than JSON.stringify walks the objects. Every field orderJson() writes is
// named here; one left out would silently go missing from the replies.

const text = { type: 'string' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
/** Lists the platform always sends empty (printers, ids of unexpanded groups). */
const list = { type: 'array', items: {} } as const;
const texts = { type: 'array', items: text } as const;

const images = {
  type: 'object',
  properties: { default: { type: 'object', properties: { url: text } } },
} as const;

/** A modifier, under its modifier group or flattened into a line's items. */
const modifierEntry = {
  type: 'object',
  properties: {
    class: text,
    id: num,
    backendId: text,
    name: text,
    price: num,
    quantity: num,
    inventory: num,
    groupIds: list,
    mgroupIds: list,
    groups: list,
    mgroups: list,
    combo: bool,
    modifiable: bool,
    printers: list,
    modifier: bool,
  },
} as const;

const modifierGroup = {
  type: 'object',
  properties: {
    class: text,
    id: num,
    backendId: text,
    name: text,
    modifier: bool,
    optional: bool,
    choices: num,
    repeat: bool,
    skippable: bool,
    tags: list,
    printers: list,
    items: { type: 'array', items: modifierEntry },
  },
} as const;

/** A chosen item with its modifier groups, or a line's flattened entry (an item or a modifier). */
const itemEntry = {
  type: 'object',
  properties: {
    ...modifierEntry.properties,
    printName: text,
    images,
    groups: { type: ['array', 'null'], items: {} },
    mgroups: { type: ['array', 'null'], items: modifierGroup },
    tags: list,
  },
} as const;

const group = {
  type: 'object',
  properties: {
    class: text,
    id: num,
    backendId: text,
    name: text,
    min: num,
    max: num,
    repeat: bool,
    modifier: bool,
    skippable: bool,
    optional: bool,
    choices: num,
    tags: texts,
    printers: list,
    items: { type: 'array', items: itemEntry },
  },
} as const;

const line = {
  type: 'object',
  properties: {
    class: text,
    categoryId: num,
    category: {
      type: 'object',
      properties: { class: text, id: num, name: text, groupIds: list, groups: list },
    },
    quantity: num,
    total: num,
    combo: bool,
    modifiable: bool,
    groupIds: list,
    itemIds: list,
    groups: { type: 'array', items: group },
    items: { type: 'array', items: itemEntry },
  },
} as const;

export const orderSchema = {
  type: 'object',
  properties: {
    class: text,
    id: num,
    orderNo: text,
    brandId: num,
    storeId: num,
    takeout: bool,
    type: text,
    status: text,
    create: num,
    expire: num,
    total: num,
    grandTotal: num,
    discount: num,
    discounts: list,
    qrcodeUrl: text,
    orderitems: { type: 'array', items: line },
  },
} as const;

/** The reply of one order, `{data: order}`. */
export const orderReplySchema = {
  type: 'object',
  required: ['data'],
  properties: { data: orderSchema },
} as const;

/** The reply of a list of orders, `{data: [order]}`. */
export const orderListReplySchema = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'array', items: orderSchema } },
} as const;
