// The documents of the configuration bucket, in the forms the app reads them.

export interface CountryEntry {
  /**
   * `countriesDocument` looks an entry up by this code.
   */
  code: string;
  name: string;
  /**
   * Held as text, which keeps the leading plus sign.
   */
  DialingCode: string;
  Currency?: string;
}

/**
 * The order matters: the first entry is the fallback when the keyed form is asked for a country
 * that is not in the list.
 */
export const COUNTRIES: CountryEntry[] = [
  { code: 'ZA', name: 'South Africa', DialingCode: '+27', Currency: 'R' },
  { code: 'NA', name: 'Namibia', DialingCode: '+264', Currency: 'N$' },
  { code: 'BW', name: 'Botswana', DialingCode: '+267', Currency: 'P' },
  { code: 'ZW', name: 'Zimbabwe', DialingCode: '+263', Currency: 'ZiG' },
  { code: 'MZ', name: 'Mozambique', DialingCode: '+258', Currency: 'MT' },
  { code: 'LS', name: 'Lesotho', DialingCode: '+266', Currency: 'L' },
  { code: 'SZ', name: 'Eswatini', DialingCode: '+268', Currency: 'E' },
  { code: 'ZM', name: 'Zambia', DialingCode: '+260', Currency: 'K' },
  { code: 'KE', name: 'Kenya', DialingCode: '+254', Currency: 'KSh' },
  { code: 'GB', name: 'United Kingdom', DialingCode: '+44', Currency: '£' },
];

/**
 * "countries.json" in each of the forms the app accepts: a plain list, an object with a `countries`
 * list, or an object keyed by the configured country holding one record (which also gives the
 * currency symbol) or a list.
 */
export function countriesDocument(form: 'list' | 'countries' | 'keyed' | 'keyed-list' = 'countries', country = 'ZA'): unknown {
  // `default` serves the `countries` form, which is also what a call without arguments gets.
  switch (form) {
    case 'list':
      // The shared array itself is returned, not a copy, so a caller that changed it would change
      // the later documents as well.
      return COUNTRIES;
    case 'keyed': {
      // For `NA` this finds Namibia, giving `{ version, NA: { code: 'NA', ... } }`. An unknown
      // code such as `FR` still gets a record under `FR`, but it is the one for South Africa.
      const entry = COUNTRIES.find((c) => c.code === country) ?? COUNTRIES[0];
      return { version: '2.1', [country]: entry };
    }
    case 'keyed-list':
      // The full list goes under the country's key; it is not narrowed to that country.
      return { version: '2.1', [country]: COUNTRIES };
    default:
      return { version: '2.1', countries: COUNTRIES };
  }
}

export type LoginType = 'Email' | 'Phone' | 'Google' | 'Apple' | 'Facebook' | 'Amazon';

/**
 * Without an argument the document offers email and phone. An empty array is kept as given and
 * yields an empty list, not the default.
 */
export function loginTypesDocument(types: LoginType[] = ['Email', 'Phone']): { LoginTypes: LoginType[] } {
  return { LoginTypes: types };
}

export interface ScaleEntry {
  ip: string;
  name: string;
  /**
   * The name of a serial port, such as COM1, and not a TCP port. The gateway receives it in the
   * `port` query member.
   */
  port: string;
}

/** "scale_config.json": the scales reached through the gateway at `gatewayHost`. */
export function scaleConfigDocument(gatewayHost: string): ScaleEntry[] {
  // Both scales share one gateway host, so only the serial port tells their readings apart. The
  // scale service tests rely on there being exactly two.
  return [
    { ip: gatewayHost, name: 'Weighbridge Main Gate', port: 'COM1' },
    { ip: gatewayHost, name: 'Platform Scale', port: 'COM3' },
  ];
}

export function editableProductsDocument(partNumbers: string[]): { products: string[] } {
  return { products: partNumbers };
}

/**
 * Deliberately loose: the compiler accepts any property name or value in a layout, so a misspelt
 * key shows up only when the layout is used.
 */
type Node = Record<string, unknown>;

/**
 * The pre-order screen's layout: photograph the identity document, upload it by presigned URL,
 * have it read, and show the reading and the account found for it.
 */
export function preOrderLayout(screenTitle = 'Identify Customer'): Node {
  // Builds the action behind both photo buttons. Every step sits in the `onSuccess` of the one
  // before: camera, then `setVariable`, then `s3_presigned`, then the callback, so a step that
  // does not succeed starts nothing after it. The variable set here is the one `photo_display`
  // names as its source, and the two must stay the same. Each call returns new objects, so the
  // buttons share no nodes.
  const photoChain = (cameraAction: 'take' | 'pick'): Node => ({
    type: 'camera',
    cameraAction,
    params: {},
    onSuccess: {
      type: 'setVariable',
      variableName: 'capturedImageUri',
      params: {},
      onSuccess: {
        type: 's3_presigned',
        params: {},
        onSuccess: { type: 'callback', target: 'displayUploadedImage', params: {} },
      },
    },
  });
  // `label` and `value` differ only in style: small secondary text for captions, larger bold
  // primary text for the data under them.
  const label = (id: string, text: string): Node => ({
    id,
    type: 'text',
    props: { text },
    style: { color: '$textSecondary', fontSize: 13, marginTop: 'Spacing.sm' },
  });
  // The texts passed in are mostly bindings, with a variable path before the bar and plain words
  // after it, as in `$textractData.idNumber | Not read yet`.
  const value = (id: string, text: string): Node => ({
    id,
    type: 'text',
    props: { text },
    style: { color: '$textPrimary', fontSize: 'Spacing.lg', fontWeight: '600' },
  });
  // A single scroll view holds the whole screen, and its children stand in reading order: photo,
  // upload status, data read, customer found, and the button to go on. Ids are unique across the
  // tree, nested children included. Only the title depends on the argument.
  return {
    version: '1.3',
    screenName: 'pre_order',
    screenTitle,
    components: [
      {
        id: 'root',
        type: 'scrollview',
        props: { scrollEnabled: true },
        style: { backgroundColor: '$backgroundPrimary' },
        children: [
          {
            id: 'txt_heading',
            type: 'text',
            props: { text: "Scan the customer's ID or passport" },
            style: { color: '$textPrimary', fontSize: 'Spacing.xl', fontWeight: '700', marginBottom: 'Spacing.xs' },
          },
          {
            id: 'txt_hint',
            type: 'text',
            props: { text: 'Take a clear, well-lit photo; the number and name are read from it.' },
            style: { color: '$textSecondary', marginBottom: 'Spacing.md' },
          },
          {
            id: 'photo_display',
            type: 'image',
            props: { source: '$capturedImageUri | ', resizeMode: 'contain' },
            style: { height: 200, borderRadius: 8, backgroundColor: '$backgroundTertiary', marginBottom: 'Spacing.md' },
          },
          {
            id: 'btn_take_photo',
            type: 'button',
            props: { text: 'Take ID Photo' },
            style: { borderRadius: 8, marginBottom: 'Spacing.sm' },
            actions: { onPress: photoChain('take') },
          },
          {
            id: 'btn_pick_photo',
            type: 'button',
            props: { text: 'Choose from Gallery' },
            style: { borderRadius: 8, backgroundColor: '$secondary' },
            actions: { onPress: photoChain('pick') },
          },
          {
            id: 'txt_upload_status',
            type: 'text',
            props: { text: '$uploadStatus | ' },
            style: { color: '$info', marginTop: 'Spacing.sm' },
          },
          label('lbl_id_number', 'ID / Passport number'),
          value('txt_id_number', '$textractData.idNumber | Not read yet'),
          label('lbl_full_name', 'Full name'),
          value('txt_full_name', '$textractData.fullname | Not read yet'),
          { id: 'spacer_middle', type: 'spacer' },
          {
            id: 'txt_extracted_title',
            type: 'text',
            props: { text: 'Customer found' },
            style: { color: '$success', fontWeight: '700', fontSize: 'Spacing.lg' },
          },
          {
            id: 'customer_info_container',
            type: 'container',
            style: { padding: 'Spacing.md', borderRadius: 8, backgroundColor: '$backgroundSecondary' },
            children: [
              value('txt_customer_name', '$foundAccount.Name | Unnamed customer'),
              label('txt_customer_account', '$foundAccount.AccountID | '),
            ],
          },
          { id: 'spacer_bottom', type: 'spacer' },
          {
            id: 'btn_start_ordering',
            type: 'button',
            props: { text: 'Start Ordering' },
            style: { borderRadius: 8, backgroundColor: '$success' },
            actions: { onPress: { type: 'navigation', target: '/admin/pricelist', params: {} } },
          },
        ],
      },
    ],
  };
}

export interface BucketDocumentsInput {
  sellerIds: string[];
  /**
   * Passed on unchanged as the `ip` of each scale.
   */
  scaleGatewayHost: string;
  editableProducts: string[];
}

/** Every document the bucket holds at start, by key. */
export function defaultBucketDocuments(input: BucketDocumentsInput): Record<string, unknown> {
  // Keys carry no leading slash, because the bucket strips it from the request path before looking
  // a document up.
  const documents: Record<string, unknown> = {
    'countries.json': countriesDocument(),
    'logintypes.json': loginTypesDocument(),
    'scale_config.json': scaleConfigDocument(input.scaleGatewayHost),
    'editable_products.json': editableProductsDocument(input.editableProducts),
    'sdui-layouts/default/pre_order.json': preOrderLayout('Pre Order'),
  };
  for (const sellerId of input.sellerIds) {
    // Each seller's own layout takes the default title, Identify Customer, while the shared one
    // above is titled Pre Order, so the title shows which of them was loaded. A seller id `S1`
    // gives the key `sdui-layouts/S1/pre_order.json`; with no sellers only the shared layout
    // exists, and a repeated id just writes the same key again.
    documents[`sdui-layouts/${sellerId}/pre_order.json`] = preOrderLayout();
  }
  return documents;
}
