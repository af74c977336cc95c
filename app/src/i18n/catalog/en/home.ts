/** The home shell: its tabs and the page a student without a subscription sees. */
export const home = {
  'home.tab_home': 'Home',
  'home.tab_courses': 'Courses',
  'home.tab_settings': 'Settings',
  'home.user': 'User',
  'home.welcome': 'Welcome, {email}!',
  'home.offer': 'Subscribe for Rs.{price} to access all videos and features',
  'home.study_picture': 'Study',
  'home.unlock': 'Unlock premium content with a one-time payment',
  'home.pay_now': 'Pay Now',
  'home.motto': 'Study well and pass the exam',
  'home.after_payment': "What you'll get after payment:",
  'home.resources': 'Access comprehensive study resources designed to help you excel in your exams:',
  'home.video_lectures': 'Video Lectures',
  'home.video_lectures_text': 'Comprehensive video lessons from expert instructors',
  'home.study_materials': 'Study Materials',
  'home.study_materials_text': 'Detailed notes and reference materials',
} as const;
