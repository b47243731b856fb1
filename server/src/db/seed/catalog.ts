/*
 * Holds the demo catalogue as a hand-written tree and turns it into database rows. `demoCatalog`
 * walks the tree once, giving out codes and positions as it goes, and derives reviews, banners and
 * picture names from the result. It uses neither clock nor chance, so `seedCatalog` and
 * `seedCatalogPictures` can each call it and still agree on every code and file name. The price of
 * that is a dependence on order: moving or inserting a service renumbers the ones after it.
 */
import { JOB_BRANCH } from '@hamletly/protocol';
import type { Insertable, Kysely } from 'kysely';
import type { CategoriesTable, ProductsTable } from '../../catalog/tables.js';
import type { Database } from '../schema.js';

/**
 * The drawing that goes with a top category. Everything below the category inherits it, together
 * with the colour.
 */
export type Motif = 'sparkle' | 'bolt' | 'drop' | 'gear' | 'brush' | 'flower' | 'book' | 'saw' | 'briefcase';

/**
 * A top category and all that its services share. Colour, motif, questions and the included list
 * are written once here and copied to each service when the rows are built.
 */
export interface DemoCategory {
  code: string;
  name: string;
  colour: string;
  motif: Motif;
  /**
   * Becomes `question1` of every service in the category.
   */
  question: string;
  /** Further questions the category's services ask at booking. */
  moreQuestions?: string[];
  /**
   * Shown as the bullet list in each service's description.
   */
  included: string[];
  subs: DemoSub[];
}

/**
 * The second level. A sub-category can hold services directly, hold a third level, or have
 * neither, as the job branch does; the walk accepts all three.
 */
interface DemoSub {
  code: string;
  name: string;
  /** Services filed directly under the sub-category. */
  services?: DemoService[];
  /**
   * The third and deepest level. The walk goes no further, so services here are filed under the
   * third-level code.
   */
  thirds?: { code: string; name: string; services: DemoService[] }[];
}

/** name, price, discounted price (or null), booking amount, GST rate; rupees. */
type DemoService = [name: string, price: number, discount: number | null, booking: number, gst: number];

/**
 * Order matters throughout. It sets the position of categories and services and the number each
 * service gets, and with it the service's picture names, reviews and the codes the booking seed
 * refers to. New services are least disruptive at the very end. Category codes are written by hand
 * and must be unique; a child's code extends its parent's by a digit, as in 101, 1011, 10111, but
 * the parent link comes from the nesting and not from the digits.
 */
const tree: DemoCategory[] = [
  {
    code: '101',
    name: 'Home Cleaning',
    colour: '#0f766e',
    motif: 'sparkle',
    question: 'How many rooms should we clean?',
    moreQuestions: ['Any pets at home we should know about?'],
    included: [
      'Trained, verified cleaning professional',
      'Eco-friendly cleaning agents',
      'Machines and tools brought along',
    ],
    subs: [
      {
        code: '1011',
        name: 'Deep Cleaning',
        thirds: [
          {
            code: '10111',
            name: 'Kitchen Cleaning',
            services: [
              ['Kitchen Deep Clean', 1499, 1199, 200, 18],
              ['Chimney & Hob Cleaning', 799, null, 100, 18],
            ],
          },
          {
            code: '10112',
            name: 'Bathroom Cleaning',
            services: [
              ['Bathroom Deep Clean', 599, 499, 100, 18],
              ['Two Bathrooms Combo', 1099, 899, 150, 18],
            ],
          },
          {
            code: '10113',
            name: 'Full Home Cleaning',
            services: [
              ['1 BHK Full Home Clean', 2999, 2499, 500, 18],
              ['2 BHK Full Home Clean', 3999, 3299, 500, 18],
              ['3 BHK Full Home Clean', 4999, null, 750, 18],
            ],
          },
        ],
      },
      {
        code: '1012',
        name: 'Sofa & Carpet',
        services: [
          ['Sofa Shampoo (5 seats)', 999, 849, 150, 18],
          ['Carpet Cleaning', 699, null, 100, 18],
          ['Mattress Cleaning', 599, 549, 100, 18],
        ],
      },
      {
        code: '1013',
        name: 'Pest Control',
        services: [
          ['Cockroach Control', 899, 749, 150, 18],
          ['Termite Treatment', 2499, null, 400, 18],
          ['Bed Bug Treatment', 1299, 1099, 200, 18],
        ],
      },
    ],
  },
  {
    code: '102',
    name: 'Electrician',
    colour: '#b45309',
    motif: 'bolt',
    question: 'Which appliance or point needs work?',
    included: ['Licensed electrician', 'Safety check of the circuit', '30-day service guarantee'],
    subs: [
      {
        code: '1021',
        name: 'Wiring & Switches',
        services: [
          ['Switch Board Repair', 149, null, 50, 18],
          ['New Wiring (per point)', 249, 199, 50, 18],
          ['MCB Replacement', 299, null, 50, 18],
        ],
      },
      {
        code: '1022',
        name: 'Fans & Lights',
        services: [
          ['Ceiling Fan Installation', 199, 179, 50, 18],
          ['Chandelier Installation', 699, null, 100, 18],
          ['Tube Light Fitting', 99.9, null, 50, 18],
        ],
      },
      {
        code: '1023',
        name: 'Inverter & Appliances',
        services: [
          ['Inverter Installation', 499, 449, 100, 18],
          ['Geyser Installation', 399, null, 100, 18],
        ],
      },
    ],
  },
  {
    code: '103',
    name: 'Plumbing',
    colour: '#1d4ed8',
    motif: 'drop',
    question: 'Where is the leak or fitting?',
    included: ['Experienced plumber', 'Leak test after the work', 'Spare parts billed at market price'],
    subs: [
      {
        code: '1031',
        name: 'Taps & Leaks',
        services: [
          ['Tap Repair', 149, null, 50, 18],
          ['Pipe Leakage Repair', 349, 299, 50, 18],
          ['Kitchen Sink Blockage', 299, null, 50, 18],
        ],
      },
      {
        code: '1032',
        name: 'Water Tank',
        services: [
          ['Overhead Tank Cleaning', 799, 649, 150, 18],
          ['Water Tank Installation', 999, null, 200, 18],
        ],
      },
      {
        code: '1033',
        name: 'Bathroom Fittings',
        services: [
          ['Shower Installation', 349, null, 50, 18],
          ['Western Toilet Repair', 499, 449, 100, 18],
          ['Wash Basin Installation', 599, null, 100, 18],
        ],
      },
    ],
  },
  {
    code: '104',
    name: 'Appliance Repair',
    colour: '#7c3aed',
    motif: 'gear',
    question: 'Which brand and model is it?',
    included: ['Brand-trained technician', 'Genuine spare parts', 'Diagnosis charge waived if you book the repair'],
    subs: [
      {
        code: '1041',
        name: 'AC Service',
        thirds: [
          {
            code: '10411',
            name: 'Split AC',
            services: [
              ['Split AC Service', 599, 499, 100, 18],
              ['Split AC Gas Refill', 2499, 2199, 300, 18],
              ['Split AC Installation', 1499, null, 200, 18],
            ],
          },
          {
            code: '10412',
            name: 'Window AC',
            services: [
              ['Window AC Service', 499, 449, 100, 18],
              ['Window AC Repair', 399, null, 100, 18],
            ],
          },
        ],
      },
      {
        code: '1042',
        name: 'Washing Machine',
        services: [
          ['Washing Machine Repair', 349, null, 100, 18],
          ['Washing Machine Installation', 449, 399, 100, 18],
        ],
      },
      {
        code: '1043',
        name: 'Refrigerator',
        services: [
          ['Refrigerator Repair', 399, null, 100, 18],
          ['Refrigerator Gas Refill', 1999, 1799, 300, 18],
        ],
      },
    ],
  },
  {
    code: '105',
    name: 'Painting',
    colour: '#be123c',
    motif: 'brush',
    question: 'What is the area in square feet?',
    included: ['Colour consultation', 'Furniture covered and moved back', 'Premium branded paints'],
    subs: [
      {
        code: '1051',
        name: 'Interior Painting',
        services: [
          ['1 Room Painting', 3999, 3499, 500, 18],
          ['Full Home Painting (2 BHK)', 17999, 15999, 2000, 18],
          ['Texture Wall', 4999, null, 500, 18],
        ],
      },
      {
        code: '1052',
        name: 'Exterior Painting',
        services: [
          ['Exterior Wall Painting', 11999, 10499, 1500, 18],
          ['Gate & Grill Painting', 1499, null, 200, 18],
        ],
      },
      {
        code: '1053',
        name: 'Waterproofing',
        services: [
          ['Terrace Waterproofing', 7999, 6999, 1000, 18],
          ['Bathroom Waterproofing', 3499, null, 500, 18],
        ],
      },
    ],
  },
  {
    code: '106',
    name: 'Beauty & Wellness',
    colour: '#db2777',
    motif: 'flower',
    question: 'Any skin allergies we should know about?',
    included: ['Certified beautician', 'Single-use, sealed kits', 'Salon-grade products'],
    subs: [
      {
        code: '1061',
        name: 'Salon at Home',
        thirds: [
          {
            code: '10611',
            name: 'Women',
            services: [
              ['Facial & Cleanup', 1199, 999, 200, 18],
              ['Waxing (Full Arms & Legs)', 799, 699, 100, 18],
              ['Manicure & Pedicure', 899, null, 100, 18],
            ],
          },
          {
            code: '10612',
            name: 'Men',
            services: [
              ['Haircut & Beard Styling', 399, 349, 50, 18],
              ['Men Facial', 699, null, 100, 18],
            ],
          },
        ],
      },
      {
        code: '1062',
        name: 'Massage & Spa',
        services: [
          ['Full Body Massage (60 min)', 1799, 1499, 300, 18],
          ['Head & Shoulder Massage', 599, null, 100, 18],
        ],
      },
      {
        code: '1063',
        name: 'Bridal Makeup',
        services: [
          ['Bridal Makeup Package', 14999, 12999, 3000, 18],
          ['Party Makeup', 2999, null, 500, 18],
        ],
      },
    ],
  },
  {
    code: '107',
    name: 'Tutors',
    colour: '#4338ca',
    motif: 'book',
    question: 'Which class or level is the student in?',
    included: ['Qualified, background-checked tutor', 'A free first session', 'Monthly progress report'],
    subs: [
      {
        code: '1071',
        name: 'School Tuition',
        services: [
          ['Maths Tuition (Class 6-10)', 2999, 2499, 500, 5],
          ['Science Tuition (Class 6-10)', 2999, null, 500, 5],
          ['All Subjects (Class 1-5)', 2499, 1999, 500, 5],
        ],
      },
      {
        code: '1072',
        name: 'Music Lessons',
        services: [
          ['Guitar Lessons (8 classes)', 3499, 2999, 500, 18],
          ['Keyboard Lessons (8 classes)', 3499, null, 500, 18],
        ],
      },
      {
        code: '1073',
        name: 'Spoken English',
        services: [
          ['Spoken English Course', 4999, 3999, 1000, 18],
          ['Interview Preparation', 1999, null, 500, 18],
        ],
      },
    ],
  },
  {
    code: '108',
    name: 'Carpentry',
    colour: '#92400e',
    motif: 'saw',
    question: 'What needs to be built or repaired?',
    included: ['Skilled carpenter with tools', 'Clean-up after the work', 'Hardware billed at market price'],
    subs: [
      {
        code: '1081',
        name: 'Furniture Repair',
        services: [
          ['Bed Repair', 499, null, 100, 18],
          ['Sofa Repair', 699, 599, 100, 18],
          ['Drawer & Channel Repair', 249, null, 50, 18],
        ],
      },
      {
        code: '1082',
        name: 'Doors & Windows',
        services: [
          ['Door Lock Installation', 299, 249, 50, 18],
          ['Door Hinge Repair', 199, null, 50, 18],
        ],
      },
      {
        code: '1083',
        name: 'Modular Assembly',
        services: [
          ['Wardrobe Assembly', 999, 849, 150, 18],
          ['Study Table Assembly', 499, null, 100, 18],
        ],
      },
    ],
  },
  {
    code: '109',
    name: 'Jobs & Careers',
    colour: '#0e7490',
    motif: 'briefcase',
    question: 'What role are you looking for?',
    included: [
      'One-to-one session with a counsellor',
      'Written plan after the session',
      'Follow-up call after a month',
    ],
    subs: [
      { code: JOB_BRANCH, name: 'Work With Us' },
      {
        code: '1092',
        name: 'Career Counselling',
        services: [
          ['Career Counselling Session', 1499, 999, 300, 18],
          ['Resume Writing', 999, null, 200, 18],
        ],
      },
    ],
  },
];

/**
 * The prices in these lines are plain text, not read from the tree. ₹499 is the discounted
 * Bathroom Deep Clean and ₹449 the discounted Window AC Service, so a change to either price has
 * to be repeated here.
 */
const banners: { title: string; line: string; category: string }[] = [
  { title: 'Sparkling homes', line: 'Deep cleaning from ₹499', category: '101' },
  { title: 'Beat the heat', line: 'AC service from ₹449', category: '104' },
  { title: 'Salon at home', line: 'Up to 20% off this week', category: '106' },
  { title: 'Fresh walls', line: 'Free colour consultation', category: '105' },
];

/** Featured entries of the three home lists: category code and the offer line under its name. */
const featured: Record<'feature' | 'material' | 'project', [code: string, discounted: string][]> = {
  feature: [
    ['1011', 'Up to 20% off on deep cleaning'],
    ['1041', 'AC service from ₹449'],
    ['1061', 'Salon experts at your doorstep'],
    ['1013', 'Safe, odourless treatment'],
    ['1022', ''],
    ['1051', 'Book a free colour consultation'],
  ],
  material: [
    ['1071', 'New batches every Monday'],
    ['1073', 'Speak confidently in 30 days'],
    ['1072', 'Learn from performing artists'],
    ['1092', ''],
  ],
  project: [
    ['1053', 'Monsoon-ready in two days'],
    ['1083', 'Assembly within 24 hours'],
    ['1052', 'Weather-proof paints'],
    [JOB_BRANCH, 'We are hiring service partners'],
  ],
};

/**
 * The list's length also sets how many `demo-N` user names exist, 0 to 7, since name and user name
 * use the same index.
 */
const reviewers = ['Priya S.', 'Rahul M.', 'Ananya K.', 'Vikram R.', 'Sneha P.', 'Arjun D.', 'Meera T.', 'Karan J.'];
/**
 * Six texts against a cycle of seven ratings, so the pairing of text and rating shifts along the
 * catalogue.
 */
const reviewTexts = [
  'Came on time and did a thorough job. Will book again.',
  'Very polite professional, the work was neat and quick.',
  'Good service, though it took a little longer than expected.',
  'Excellent! Everything was cleaned up after the work.',
  'Fair price and good quality. Recommended to my neighbours.',
  'Average experience, the second visit fixed it properly.',
];

/**
 * A product row plus the two drawing hints. `colour` and `motif` are not table columns and must be
 * removed before an insert.
 */
export interface DemoProduct extends Insertable<ProductsTable> {
  code: string;
  colour: string;
  motif: Motif;
}

/** Every demo record, built the same way each time so pictures and rows always agree. */
export function demoCatalog() {
  // Parents are pushed before their children, and this order is kept on insert.
  const categories: (CategoriesTable & { colour: string; motif: Motif })[] = [];
  const products: DemoProduct[] = [];
  // One counter for categories and services together. The tree begins 101 at 0, 1011 at 1, 10111
  // at 2, service 5001 at 3, 5002 at 4, then 10112 at 5. Positions therefore have gaps within a
  // list but still sort correctly.
  let position = 0;
  // Counts on across all categories, so a service code is unique in the whole catalogue and says
  // nothing about its category.
  let productCode = 5001;
  // Rounds to whole paise, so a price with a fraction stays an integer: 99.9 rupees becomes 9990.
  const paise = (rupees: number) => Math.round(rupees * 100);

  for (const top of tree) {
    // Adds one category at any depth. `main_code` is the top category's code at every level, and
    // for a top category its own, so a whole branch can be selected by one value. Calling it
    // advances the shared position.
    const add = (code: string, name: string, parent: string | null, depth: number) =>
      categories.push({
        code,
        name,
        parent_code: parent,
        main_code: top.code,
        depth,
        photo: `cat-${code}.svg`,
        position: position++,
        colour: top.colour,
        motif: top.motif,
      });
    // Files services under the given category code. The default empty list lets sub-categories
    // without direct services pass through with no check at the call.
    const addServices = (category: string, services: DemoService[] = []) => {
      for (const [name, price, discount, booking, gst] of services) {
        const code = String(productCode++);
        // Gives one to three pictures depending on the code: 5001 gets one, 5002 two, 5003 three,
        // and 5004 one again. This is why the last three photo columns are never filled.
        const pictures = 1 + (Number(code) % 3);
        const photos = [1, 2, 3, 4, 5, 6].map((n) => (n <= pictures ? `svc-${code}-${n}.svg` : ''));
        // Money is converted to paise here, while the GST rate is a percentage and goes in
        // unchanged. A null discount stays null instead of turning into a price of 0. Only three
        // further questions have a column; a fourth in `moreQuestions` would be dropped.
        products.push({
          code,
          name,
          category_code: category,
          main_category_code: top.code,
          photo1: photos[0] ?? '',
          photo2: photos[1] ?? '',
          photo3: photos[2] ?? '',
          photo4: '',
          photo5: '',
          photo6: '',
          price: paise(price),
          discount_price: discount === null ? null : paise(discount),
          booking_amount: paise(booking),
          gst_rate: gst,
          details_html: description(name, top),
          question1: top.question,
          question2: top.moreQuestions?.[0] ?? '',
          question3: top.moreQuestions?.[1] ?? '',
          question4: top.moreQuestions?.[2] ?? '',
          position: position++,
          colour: top.colour,
          motif: top.motif,
        });
      }
    };
    // A category is added before its services and children, so its position is lower than theirs.
    add(top.code, top.name, null, 1);
    for (const sub of top.subs) {
      add(sub.code, sub.name, top.code, 2);
      // Direct services come before the third level, so they would sort ahead of it in a
      // sub-category that has both.
      addServices(sub.code, sub.services);
      for (const third of sub.thirds ?? []) {
        add(third.code, third.name, sub.code, 3);
        addServices(third.code, third.services);
      }
    }
  }

  // Reviews: most services get a few, one gets ten; the rest none, as in a young marketplace.
  const reviews = products.flatMap((product, index) => {
    // The first service gets ten. After that every fourth one, at index 3, 7, 11 and so on, gets
    // none, and the others get one to five: index 1 gives 2, index 4 gives 5, index 5 gives 1.
    const count = index === 0 ? 10 : index % 4 === 3 ? 0 : 1 + (index % 5);
    // Author, rating, text and date all follow from `index` and `n`. For service 5002, at index 1,
    // the first review is by `demo-1` with rating 4 and the fourth text, dated seven days back, 23
    // June 2025. The service with ten reviews runs past the eight reviewers, so two of them appear
    // twice; `order_line` includes `n` and stays distinct.
    return Array.from({ length: count }, (_, n) => ({
      product_code: product.code,
      username: `demo-${(index + n) % reviewers.length}`,
      order_line: `demo-${product.code}-${n}`,
      display_name: reviewers[(index + n) % reviewers.length] ?? 'Customer',
      rating: [5, 4, 5, 3, 4, 5, 2][(index + n) % 7] ?? 5,
      review: reviewTexts[(index * 3 + n) % reviewTexts.length] ?? '',
      // A day apart, going back from a fixed date so the demo is the same on every machine.
      created_at: Date.UTC(2025, 5, 30) - (index * 7 + n) * 86_400_000,
    }));
  });

  // File names count from 1 and positions from 0. The title, line and category stay on the row for
  // drawing the picture and are left out of the insert.
  const bannerRows = banners.map((banner, index) => ({
    banner: `banner-${index + 1}.webp`,
    position: index,
    ...banner,
  }));
  // Rows are built afresh on each call, but `tree` and `featured` are the shared constants
  // themselves, so callers must not change them.
  return { tree, categories, products, reviews, banners: bannerRows, featured };
}

/**
 * Builds the HTML of a service's detail page from its name and its top category. The category name
 * is lower-cased to fit the sentence: "Home Cleaning" gives "verified home cleaning partners".
 */
function description(name: string, top: DemoCategory): string {
  return `<p><strong>${name}</strong> by Hamletly's verified ${top.name.toLowerCase()} partners, at a time that suits you.</p>
<p><strong>What's included</strong></p>
<ul>${top.included.map((item) => `<li>${item}</li>`).join('')}</ul>
<p><em>Pay the booking amount now and the rest after the work is done.</em></p>`;
}

/**
 * Writes the catalogue with plain inserts and no check for existing rows, so it is meant for
 * tables that do not hold the demo data yet.
 */
export async function seedCatalog(db: Kysely<Database>): Promise<void> {
  const demo = demoCatalog();
  // Drops the drawing hints; every key left on a row is sent as a column.
  await db
    .insertInto('categories')
    .values(demo.categories.map(({ colour: _c, motif: _m, ...row }) => row))
    .execute();
  await db
    .insertInto('banners')
    .values(demo.banners.map(({ banner, position }) => ({ banner, position })))
    .execute();
  // Flattens the three lists into one table. Positions restart at 0 in each list, so an entry's
  // place is only meaningful together with `list`.
  await db
    .insertInto('featured_entries')
    .values(
      Object.entries(demo.featured).flatMap(([list, entries]) =>
        entries.map(([category_code, discounted], position) => ({
          list: list as 'feature' | 'material' | 'project',
          category_code,
          discounted,
          position,
        })),
      ),
    )
    .execute();
  await db
    .insertInto('products')
    .values(demo.products.map(({ colour: _c, motif: _m, ...row }) => row))
    .execute();
  await db.insertInto('reviews').values(demo.reviews).execute();
}

/** The demo catalogue's pictures on the operators' list of pictures, as if uploaded before the demo opened. */
export async function seedCatalogPictures(db: Kysely<Database>): Promise<void> {
  // Built again instead of being passed in; the names match those in the catalogue rows because
  // the build is repeatable.
  const demo = demoCatalog();
  // 1 June 2025 in UTC, as months count from 0. All pictures share this time, so only their ids
  // order them.
  const at = Date.UTC(2025, 5, 1);
  const picture = (name: string, shape: string, width: number, height: number) => ({
    name,
    shape,
    width,
    height,
    created_at: at,
    created_by: 'demo',
  });
  // One row for each category, for each filled photo slot of a service and for each banner.
  // `pictures.name` is unique, which holds here because each kind has its own prefix followed by a
  // code or number. At six values a row, a batch of 200 binds 1,200.
  const rows = [
    ...demo.categories.map((c) => picture(c.photo, 'category', 200, 200)),
    ...demo.products.flatMap((p) =>
      [p.photo1, p.photo2, p.photo3].filter(Boolean).map((name) => picture(name, 'service', 600, 400)),
    ),
    ...demo.banners.map((b) => picture(b.banner, 'banner', 800, 340)),
  ];
  // Inserted a few hundred at a time: PostgreSQL takes at most 65,535 bound values in one statement.
  for (let n = 0; n < rows.length; n += 200)
    await db
      .insertInto('pictures')
      .values(rows.slice(n, n + 200))
      .execute();
}
