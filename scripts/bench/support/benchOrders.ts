// The order the queue benchmarks save and replay: a plain order of a given number of lines.

export type Order = import('../../../src/services/queue/offlineOrdersService').OfflineOrderInput;

/** A plain order of `lines` lines, queued by "rep-1". */
export function benchOrder(n: number, lines: number): Order {
  const items = Array.from({ length: lines }, (_, i) => ({
    ItemID: i + 1,
    ProductID: `P${i}`,
    Description: `Product ${i}`,
    OrderQty: i + 1,
    OrderPrice: 12.5,
    OrderValue: (i + 1) * 12.5,
    Tax: 15,
    UOM: 'EA',
    PriceInc: 14.38,
    UserFields: null,
  }));
  return {
    OrderID: `bench-${n}`,
    SellerID: 'S1',
    AccountID: 'ACC1',
    UserID: 'rep-1',
    Email: 'rep@example.test',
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
    Items: items,
    Reference: `REF-${n}`,
    Comments: '',
    CanEdit: true,
    Total: 100,
    TotalExcl: 87,
    TotalTax: 13,
    UserFields: [{ Key: 'CustomerPhoto', Value: '', Description: '' }],
    Tags: [],
    Driver: null,
    Address: { Address1: '1 Main Rd', Name: 'Corner Shop', Coordinate: { lat: 0, lon: 0 } },
  };
}
