<?php
/**
 * Plugin Name: VORLAN redraw
 * Description: Tells the reader's render (`npm run render -- --watch`) that a post was published, updated or deleted, so that the reader's first screens are drawn again at once.
 * Version: 1.0.0
 *
 * A must-use plugin: copy this file into wp-content/mu-plugins/. In wp-config.php:
 *
 *   define('VORLAN_REDRAW_URL', 'http://127.0.0.1:8788/redraw');
 *   define('VORLAN_REDRAW_TOKEN', 'the same secret as RENDER_HOOK_TOKEN'); // optional
 *
 * The call is made once per request, at its end, and never holds up the editor: it does not
 * wait for the answer, and a render that is away changes nothing here (the render also checks
 * the site's newest post every minute).
 */

if (!defined('ABSPATH')) {
    exit;
}

/** Whether a change of this post is one the reader shows: a public post, not a revision or an autosave. */
function vorlan_redraw_concerns($post)
{
    $post = get_post($post);
    if (!$post || $post->post_type !== 'post') {
        return false;
    }
    return !wp_is_post_revision($post) && !wp_is_post_autosave($post);
}

/** Asks for one call at the end of this request, however many posts changed in it. */
function vorlan_redraw_later()
{
    static $asked = false;
    if ($asked) {
        return;
    }
    $asked = true;
    add_action('shutdown', 'vorlan_redraw_call');
}

function vorlan_redraw_call()
{
    if (!defined('VORLAN_REDRAW_URL') || !VORLAN_REDRAW_URL) {
        return;
    }
    $headers = array('Content-Type' => 'application/json');
    if (defined('VORLAN_REDRAW_TOKEN') && VORLAN_REDRAW_TOKEN) {
        $headers['X-Vorlan-Token'] = VORLAN_REDRAW_TOKEN;
    }
    wp_remote_post(VORLAN_REDRAW_URL, array(
        'blocking' => false,
        'timeout' => 2,
        'headers' => $headers,
        'body' => wp_json_encode(array('site' => home_url())),
    ));
}

// Published, unpublished, or a published post changed (title, body, picture, date).
add_action('transition_post_status', function ($new_status, $old_status, $post) {
    if (($new_status === 'publish' || $old_status === 'publish') && vorlan_redraw_concerns($post)) {
        vorlan_redraw_later();
    }
}, 10, 3);

add_action('post_updated', function ($post_id, $after, $before) {
    if ($after->post_status === 'publish' && vorlan_redraw_concerns($after)) {
        vorlan_redraw_later();
    }
}, 10, 3);

// Deleted for good (a trashed post left 'publish' above already).
add_action('before_delete_post', function ($post_id) {
    $post = get_post($post_id);
    if ($post && $post->post_status === 'publish' && vorlan_redraw_concerns($post)) {
        vorlan_redraw_later();
    }
});
