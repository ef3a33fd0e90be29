// Builders for the order records tests (and the queue benchmarks) start from: every field the
// stored shapes carry, so a fixture only spells out what its case is about.
import type { OrderItem } from '../../src/services/data/orderRecords';
import type { OfflineOrderInput } from '../../src/services/queue/offlineOrdersService';

/** A line in the stored field order; fields not given are blank or zero. */
export function orderLine(fields: Pick<OrderItem, 'ProductID' | 'Description'> & Partial<OrderItem>): OrderItem {
  const { ProductID, Description, ...rest } = fields;
  return {
    ItemID: 1,
    ProductID,
    Description,
    Discount: 0,
    Category: '',
    PartNumber: '',
    Brand: '',
    UOM: '',
    OriginalQty: 0,
    OrderQty: 0,
    OriginalPrice: 0,
    OrderPrice: 0,
    PriceInc: 0,
    OrderPriceFormatted: '',
    OrderValue: 0,
    Tax: 0,
    OriginalPriceInc: 0,
    OrderedPriceInc: 0,
    OrderedValueInc: 0,
    ConfirmedPriceInc: 0,
    ConfirmedValueInc: 0,
    ConfirmedQty: 0,
    ConfirmedPrice: 0,
    ConfirmedPriceFormatted: '',
    ConfirmedValue: 0,
    DeliveredQty: 0,
    DeliveredReason: '',
    ValueFormatted: '',
    UserFields: null,
    Tags: null,
    ...rest,
  };
}

/** A plain cash delivery order of seller S1 for ACC1, one line of maize; `overrides` replace fields. */
export function queuedOrder(overrides: Partial<OfflineOrderInput> = {}): OfflineOrderInput {
  return {
    OrderID: `order-${Math.random().toString(16).slice(2)}`,
    SellerID: 'S1',
    AccountID: 'ACC1',
    UserID: 'U1',
    Email: '',
    CreateDate: '2024-05-01T08:00:00.000Z',
    RequiredByDate: '2024-05-02T08:00:00.000Z',
    PaymentMethod: 'CASH',
    PaymentTerms: 'PayBefore',
    DeliveryMethod: 'Delivery',
    Name: 'Corner Shop',
    PostedToERP: false,
    Type: 'ORDER',
    Status: '',
    Open: 'true',
    SkipWorkflow: false,
    Items: [{ ItemID: 1, ProductID: 'P1', Description: 'Maize', OrderQty: 2, OrderPrice: 50, OrderValue: 100, Tax: 15 }],
    Reference: 'REF-1',
    Comments: '',
    CanEdit: true,
    Total: 115,
    TotalExcl: 100,
    TotalTax: 15,
    UserFields: [{ Key: 'CustomerPhoto', Value: '', Description: '' }],
    Tags: [],
    Driver: null,
    Address: { Address1: '1 Main Rd', Name: 'Corner Shop', Coordinate: { lat: 0, lon: 0 } },
    ...overrides,
  };
}
